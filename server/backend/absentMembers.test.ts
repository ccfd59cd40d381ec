/*
 * Drives a running service through its API, its test controls and cloud sockets to pin what an
 * account state does to a member's dealings with others. The first suite puts the demo member into
 * a hidden or deleted state, shows that verdicts on Maya leave no trace, then signs in again and
 * makes the same like count. The second suspends Casey after a match and a like exist, and takes
 * the same two sets of observations before and after the state returns to ACTIVE. The steps inside
 * each test depend on their order, since each works on the state that the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { stamp, type RawClient } from '../cloud/testing';
import { seedMember } from './seed';
import { seedOptionUuid } from './state';
import { useTestService } from './testHooks';
import { cloudClientOf } from './testSupport';

/**
 * Errors come as an array even when there is one, so the tests compare the whole body with a
 * one-element array.
 */
type ErrorBody = { code: number; messageFormat: string; attributes: string[] }[];
interface MatchList {
  count: number;
  match_cards: { card: { user: { uuid: string } } }[];
}
/**
 * Read before and after the refused verdicts; equal counts and swipes show that a refusal recorded
 * nothing.
 */
interface MemberView {
  swipe_count: number;
  barrier_count: number;
  swipes: Record<string, string>;
}

const demo = seedMember('demo');
const maya = seedMember('maya');

describe('a hidden or deleted member acts on no one', () => {
  const s = useTestService('demo');

  // A BARRIER verdict carries the seeded correct answer, so a refusal can't be put down to a wrong
  // one. LIKE and NOPE send null for both barrier fields.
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
      // Without a device for Maya, an empty push list further down could merely mean that there
      // was nowhere to send.
      await s.call(other.token, 'POST', '/v1/user/device_token', { device_token: 'device-of-maya' });
      expect(
        (await s.call(s.token, 'POST', '/v1/user/state', { state: accountState, meta: '' })).status,
      ).toBe(200);
      // Taken after the state change, so any difference found later can come only from the
      // verdicts.
      const before = await s.control<MemberView>('GET', '/members/demo');

      for (const status of ['LIKE', 'BARRIER', 'NOPE']) {
        const res = await verdict(s.token, status);
        // 403 and not 401: the old token still identifies the member, and it is the account state
        // that refuses.
        expect(res.status, status).toBe(403);
        expect(res.body).toEqual([
          {
            code: 43,
            messageFormat: 'A hidden, deleted or suspended account cannot swipe, like or match.',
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
      // Read after all four attempts, the three verdicts and the controlled swipe.
      expect(await pushesToMaya()).toEqual([]);

      // Back again, the same like matches and tells Maya: the refusal was the account state's.
      const back = await s.signIn('demo');
      // The new sign-in alone lifts the state. It must not create the match by itself, so the list
      // is checked before the like is repeated.
      expect(await mayasMatches(other.token)).not.toContain(demo.uuid);
      expect((await verdict(back.token, 'LIKE')).body).toMatchObject({ match_type: 'LIKE' });
      expect(await mayasMatches(other.token)).toContain(demo.uuid);
      // Exactly one push, from the like that went through; the refused LIKE and BARRIER were not
      // kept to be delivered on return.
      expect(await pushesToMaya()).toHaveLength(1);
    },
  );
});

describe('a suspended member', () => {
  const s = useTestService();
  const casey = seedMember('suspended');
  const [lena, hannah] = [seedMember('lena'), seedMember('hannah')];

  // Sets the state from outside, through a test control, where the first suite uses the member's
  // own state route.
  const moderate = (account_state: string) =>
    s.control('POST', '/moderation', { uuid: 'suspended', account_state });
  const cloudOf = (token: string) => cloudClientOf(s, token);

  it('is absent to others and acts on no one, reads and edits the own profile, and is back with the state', async () => {
    // Before the suspension Casey matched Lena and liked Hannah.
    await moderate('ACTIVE');
    // Lena's like has to come first: Casey's like back then completes the match, and its answer
    // carries the chat room.
    await s.control('POST', '/swipe', { from: 'lena', to: 'suspended', status: 'LIKE' });
    const matched = await s.control<{ match_card: { chat_room_id: string } }>('POST', '/swipe', {
      from: 'suspended',
      to: 'lena',
      status: 'LIKE',
    });
    const room = matched.match_card.chat_room_id;
    // Stays one-sided, which puts Casey among Hannah's likes without making a second match.
    await s.control('POST', '/swipe', { from: 'suspended', to: 'hannah', status: 'LIKE' });
    await moderate('SUSPENDED');

    // Signing in does not lift a suspension, unlike a hidden or deleted state: the profile read
    // below still says SUSPENDED.
    const [me, theLena, theHannah] = [
      await s.signIn('suspended'),
      await s.signIn('lena'),
      await s.signIn('hannah'),
    ];
    for (const { token } of [theLena, theHannah])
      await s.call(token, 'POST', '/v1/user/device_token', { device_token: `device-${token.slice(0, 8)}` });
    const [mine, lenas] = [await cloudOf(me.token), await cloudOf(theLena.token)];
    // Shared by both senders so that no message id repeats: m-1 and m-2 go out during the
    // suspension, m-3 and m-4 after it.
    let n = 0;
    // Sends as a chat message does, by adding a document to the recipient's chat collection over
    // the sender's own socket. A refusal arrives as ok: false and does not throw, so both outcomes
    // can be compared.
    const write = (client: RawClient, from: string, to: string) => {
      const id = `m-${++n}`;
      const data = { i: id, p: 'hello', st: 1, t: stamp, s: from, g: null, c: room };
      return client.request('add', { wid: id, collection: `user/${to}/chat`, id, data });
    };
    /** What others see of Casey: her card, her match in Lena's list, her like in Hannah's likes. */
    const seenByOthers = async () => ({
      card: (await s.call(theLena.token, 'GET', `/v1/card/${casey.uuid}`)).status,
      match: (
        await s.call<MatchList>(theLena.token, 'GET', '/v1/match?page_number=0&page_size=20')
      ).body.match_cards.some((m) => m.card.user.uuid === casey.uuid),
      like: (
        await s.call<{ cards: { user: { uuid: string } }[] }>(theHannah.token, 'GET', '/v1/match/likes')
      ).body.cards.some((c) => c.user.uuid === casey.uuid),
      deck: (
        await s.call<{ cards: { user: { uuid: string } }[] }>(theHannah.token, 'POST', '/v1/card', {
          match_mode: 'DEFAULT',
          batch_size: 50,
        })
      ).body.cards.some((c) => c.user.uuid === casey.uuid),
      toHer: (await write(lenas, lena.uuid, casey.uuid)).ok,
    });
    /** What Casey can do towards others. */
    const herActs = async () => ({
      deck: (await s.call(me.token, 'POST', '/v1/card', { match_mode: 'DEFAULT', batch_size: 10 })).status,
      like: (
        await s.call(me.token, 'POST', '/v1/match', {
          status: 'LIKE',
          user_uuid: hannah.uuid,
          barrier_uuid: null,
          response_option_uuids: null,
        })
      ).status,
      fromHer: (await write(mine, casey.uuid, lena.uuid)).ok,
    });

    // Casey's card answers 404, the match, likes and deck lists just leave her out, and Lena's
    // message to her is refused.
    expect(await seenByOthers()).toEqual({ card: 404, match: false, like: false, deck: false, toHer: false });
    expect(await herActs()).toEqual({ deck: 403, like: 403, fromHer: false });
    // Lena's barrier with its correct answer, so this too is refused for the account state and
    // with the same error as for a hidden member.
    const refused = await s.call<ErrorBody>(me.token, 'POST', '/v1/match', {
      status: 'BARRIER',
      user_uuid: lena.uuid,
      barrier_uuid: lena.barrier!.uuid,
      response_option_uuids: [seedOptionUuid(lena.barrier!.uuid, lena.barrier!.correct)],
    });
    expect(refused.body).toEqual([
      {
        code: 43,
        messageFormat: 'A hidden, deleted or suspended account cannot swipe, like or match.',
        attributes: [],
      },
    ]);
    // Asked without a recipient, so it covers Lena and Hannah alike, both of whom have a device by
    // now.
    expect(await s.control<unknown[]>('GET', '/pushes')).toEqual([]);

    // Her own profile stays hers to read and mend.
    type Own = { state: string; job_title: string; media: { uuid: string; position: number }[] };
    const own = await s.call<Own>(me.token, 'GET', '/v1/user');
    expect(own).toMatchObject({ status: 200, body: { state: 'SUSPENDED' } });
    // The whole profile is sent back with the job title changed; the edit goes through and leaves
    // the state SUSPENDED.
    const edited = await s.call<Own>(me.token, 'PUT', '/v1/user', {
      ...own.body,
      job_title: 'Coach',
      qc_job_title: null,
    });
    expect(edited).toMatchObject({ status: 200, body: { state: 'SUSPENDED', job_title: 'Coach' } });
    // Mirrors the positions while keeping the array order: with three pictures, positions 0, 1, 2
    // are sent as 2, 1, 0.
    const reordered = own.body.media.map((m, i, all) => ({ ...m, position: all.length - 1 - i }));
    const media = await s.call<Own['media']>(me.token, 'PUT', '/v1/user/media', reordered);
    expect(media.status).toBe(200);
    // The answer is ordered by the new positions, so the uuids come back reversed.
    expect(media.body.map((m) => m.uuid)).toEqual(own.body.media.map((m) => m.uuid).reverse());
    // and her own matches, for the chat she may still read
    const hers = await s.call<MatchList>(me.token, 'GET', '/v1/match?page_number=0&page_size=20');
    // Lena alone, because the like to Hannah was never returned.
    expect(hers.body.match_cards.map((m) => m.card.user.uuid)).toEqual([lena.uuid]);

    await moderate('ACTIVE');
    // Nothing was made anew in between: the match and the like from before the suspension show
    // again, and the same tokens and sockets go on working.
    expect(await seenByOthers()).toEqual({ card: 200, match: true, like: true, deck: true, toHer: true });
    // The like repeats the one Hannah already had from Casey, and is still answered with 200.
    expect(await herActs()).toEqual({ deck: 200, like: 200, fromHer: true });
    await Promise.all([mine.close(), lenas.close()]);
  });
});
