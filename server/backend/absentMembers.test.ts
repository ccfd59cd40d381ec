import { describe, expect, it } from 'vitest';
import { seedMember } from './seed';
import { seedOptionUuid } from './state';
import { useTestService } from './testHooks';

type ErrorBody = { code: number; messageFormat: string; attributes: string[] }[];
interface MatchList {
  count: number;
  match_cards: { card: { user: { uuid: string } } }[];
}
interface MemberView {
  swipe_count: number;
  barrier_count: number;
  swipes: Record<string, string>;
}

const demo = seedMember('demo');
const maya = seedMember('maya');

describe('a hidden or deleted member acts on no one', () => {
  const s = useTestService('demo');

  const verdict = (token: string, status: string) =>
    s.call<ErrorBody>(token, 'POST', '/v1/match', {
      status,
      user_uuid: maya.uuid,
      barrier_uuid: status === 'BARRIER' ? maya.barrier!.uuid : null,
      response_option_uuids:
        status === 'BARRIER' ? [seedOptionUuid(maya.barrier!.uuid, maya.barrier!.correct)] : null,
    });
  const pushesToMaya = () => s.control<unknown[]>('GET', '/pushes?to=maya');
  const mayasMatches = async (token: string) =>
    (await s.call<MatchList>(token, 'GET', '/v1/match?page_number=0&page_size=20')).body.match_cards.map(
      (m) => m.card.user.uuid,
    );

  it.each(['DEACTIVATE', 'DELETED'])(
    'refuses every verdict of a member whose account is %s, records and pushes nothing, until the member is back',
    async (accountState) => {
      // Maya liked the member in the seed, so the member's like back would match and push to her.
      const other = await s.signIn('maya');
      await s.call(other.token, 'POST', '/v1/user/device_token', { device_token: 'device-of-maya' });
      expect(
        (await s.call(s.token, 'POST', '/v1/user/state', { state: accountState, meta: '' })).status,
      ).toBe(200);
      const before = await s.control<MemberView>('GET', '/members/demo');

      for (const status of ['LIKE', 'BARRIER', 'NOPE']) {
        const res = await verdict(s.token, status);
        expect(res.status, status).toBe(403);
        expect(res.body).toEqual([
          {
            code: 43,
            messageFormat: 'A hidden or deleted account cannot swipe, like or match.',
            attributes: [],
          },
        ]);
      }
      // The test control that swipes for a member goes the same way.
      const controlled = await fetch(`${s.url}/__test/swipe`, {
        method: 'POST',
        body: JSON.stringify({ from: 'demo', to: 'maya', status: 'LIKE' }),
      });
      expect(controlled.status).toBe(403);

      const after = await s.control<MemberView>('GET', '/members/demo');
      expect(after).toMatchObject({
        swipe_count: before.swipe_count,
        barrier_count: before.barrier_count,
        swipes: before.swipes,
      });
      expect(await pushesToMaya()).toEqual([]);

      // Back again, the same like matches and tells Maya: the refusal was the account state's.
      const back = await s.signIn('demo');
      expect(await mayasMatches(other.token)).not.toContain(demo.uuid);
      expect((await verdict(back.token, 'LIKE')).body).toMatchObject({ match_type: 'LIKE' });
      expect(await mayasMatches(other.token)).toContain(demo.uuid);
      expect(await pushesToMaya()).toHaveLength(1);
    },
  );
});
