/*
 * Checks how repeated and changed verdicts on one member move that member's popularity and use up
 * the sender's allowance. Each case reads the popularity, lets two members send the same list of
 * verdicts in order, compares what each has spent, then reads the popularity again.
 */
import { describe, expect, it } from 'vitest';
import { seedMember } from './seed';
import { useTestService } from './testHooks';

const alex = seedMember('demo');

describe('popularity', () => {
  const s = useTestService('maya');

  const popularity = async () =>
    (await s.call<{ user: { popularity: number } }>(s.token, 'GET', `/v1/card/${alex.uuid}`)).body.user
      .popularity;
  // A BARRIER verdict names the barrier but sends no chosen responses, which makes it the failed
  // crossing of the cases below.
  const verdict = (token: string, status: string) =>
    s.call(token, 'POST', '/v1/match', {
      status,
      user_uuid: alex.uuid,
      barrier_uuid: status === 'BARRIER' ? alex.barrier!.uuid : null,
      response_option_uuids: status === 'BARRIER' ? [] : null,
    });

  // Columns: name, popularity change per sender, allowance spent per sender, verdicts. In the
  // second case just the last LIKE repeats the verdict before it, so six verdicts spend 5.
  it.each<[string, number, number, string[]]>([
    ['a like sent 100 times', 1, 1, Array<string>(100).fill('LIKE')],
    [
      'likes, a pass and a failed crossing in turn',
      1,
      5,
      ['LIKE', 'NOPE', 'LIKE', 'BARRIER', 'LIKE', 'LIKE'],
    ],
    ['a like taken back by a pass', 0, 2, ['LIKE', 'NOPE', 'NOPE']],
    ['passes only', 0, 1, ['NOPE', 'NOPE']],
  ])(
    '%s moves it by %i per pair and spends %i: a repeated verdict nothing',
    async (_, step, spent, verdicts) => {
      const start = await popularity();
      // Two members who had not swiped Alex yet: each pair counts once.
      for (const key of ['lena', 'hannah']) {
        const { token } = await s.signIn(key);
        for (const status of verdicts) expect((await verdict(token, status)).status).toBe(200);
        const seen = await s.control<{ swipe_count: number; barrier_count: number }>(
          'GET',
          `/members/${key}`,
        );
        // swipe_count rises with use while barrier_count falls from 3, hence the subtraction
        // before the two are added.
        expect(seen.swipe_count + (3 - seen.barrier_count)).toBe(spent);
      }
      expect(await popularity()).toBe(start + 2 * step);
    },
  );
});
