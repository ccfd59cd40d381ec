/*
 * Drives the discovery, match, likes, chat history and barrier routes over a running test service,
 * signed in as the seeded demo member. Requests go through `s.call` as a member would send them,
 * while `s.control` sets up or reads what those routes don't show, such as pushes, allowances and
 * stored reports. Expected names, counts and orders come from the seed, so a change there can
 * break them. Each test must also start from the seeded state: one brings the likes count down to
 * 3, and a later one expects 4 again.
 */
import { describe, expect, it } from 'vitest';
import { stamp, type RawClient } from '../cloud/testing';
import { SEED_MATCHES, SEED_MEMBERS, seedMember } from './seed';
import { seedOptionUuid } from './state';
import { useTestService } from './testHooks';
import { cloudClientOf, keysOf } from './testSupport';

interface User {
  uuid: string;
  name: string;
  gender: string;
  email: string | null;
  latitude: number | null;
  popularity: number;
  hobby: string[];
  recipe: { recipe_name: string }[];
  movie: { title: string }[];
  read: { title: string }[];
  /**
   * `correct` is nullable because another member's card hides the answer behind null, while a
   * member's own barrier carries true or false.
   */
  barrier: { uuid: string; options: { uuid: string; correct: boolean | null }[] }[];
}
interface CardJson {
  distance: number | null;
  user: User;
  match_percentage: number;
  like_type: string | null;
  crossed_barrier_uuid: string[] | null;
}
interface MatchCardJson {
  card: CardJson;
  create_on: number;
  match_type: string;
  chat_room_id: string;
}
/**
 * All three fields are null when a like is not returned. `barrier_crossed` is true or false only
 * once a barrier answer was judged, and `match_card` comes with a match.
 */
interface Swipe {
  match_type: string | null;
  barrier_crossed: boolean | null;
  match_card: MatchCardJson | null;
}
/**
 * Errors arrive as an array even when there is one. For a used-up allowance, the first error's
 * first attribute is the wait in milliseconds, as a string of digits.
 */
type ErrorBody = { code: number; messageFormat: string; attributes: string[] }[];

const demo = seedMember('demo');
/**
 * Flattens the four interest lists into one set of names, so that the demo member and a card can
 * be compared whatever list a shared name stands in.
 */
const interestsOf = (u: Pick<User, 'hobby' | 'recipe' | 'movie' | 'read'>) =>
  new Set([
    ...u.hobby,
    ...u.recipe.map((r) => r.recipe_name),
    ...u.movie.map((m) => m.title),
    ...u.read.map((r) => r.title),
  ]);

describe('discovery, swipes, matches, likes and chat history', () => {
  const s = useTestService('demo');

  // The default of 50 equals the most the card route gives in one batch, so a plain call gets the
  // largest deck available.
  const deck = async (mode: string, batch_size = 50, t = s.token) =>
    (
      await s.call<{ cards: CardJson[]; count: number }>(t, 'POST', '/v1/card', {
        match_mode: mode,
        batch_size,
      })
    ).body.cards;
  // Sends a plain LIKE unless told otherwise. `body` is spread last so that a test can replace the
  // status or add a barrier answer, and the whole response is returned because some tests check
  // its status.
  const post = (body: Record<string, unknown>, t = s.token) =>
    s.call<Swipe>(t, 'POST', '/v1/match', {
      status: 'LIKE',
      response_option_uuids: null,
      barrier_uuid: null,
      ...body,
    });
  // Registers a device after signing in, since the request needs the member's token. The device
  // token is derived from the key, for example `device-of-maya`, so a test can tell whose device a
  // push went to.
  const withDevice = async (key: string) => {
    const m = await s.signIn(key);
    await s.call(m.token, 'POST', '/v1/user/device_token', { device_token: `device-of-${key}` });
    return m;
  };
  const pushesTo = (key: string) =>
    s.control<{ deviceToken: string; message: { data: Record<string, string> } }[]>(
      'GET',
      `/pushes?to=${key}`,
    );

  // Films and books are written out by title here, so these four must stay in step with the demo
  // member's seed for the INTEREST check to mean anything.
  const demoInterests = interestsOf({
    hobby: demo.hobbies,
    recipe: demo.foods.map((recipe_name) => ({ recipe_name })),
    movie: [{ title: 'Casablanca' }, { title: 'Modern Times' }],
    read: [{ title: 'Moby-Dick' }, { title: 'Good Omens' }],
  });
  // Works out the expected ONLINE deck from the seed: online, active, of a gender the demo member
  // seeks and not matched yet. The match test looks at side `a` only, so it relies on the seed
  // putting the demo member there.
  const onlineSeeded = SEED_MEMBERS.filter(
    (m) =>
      m.online &&
      m.state === 'ACTIVE' &&
      demo.interested.includes(m.gender) &&
      !SEED_MATCHES.some((x) => x.a === 'demo' && x.b === m.key),
  ).map((m) => m.name);

  // Each row pairs a mode with its own check. The sorted expectations are built from a fresh
  // `map`, so sorting them leaves the received order untouched; a null distance would count as 0
  // in that subtraction.
  it.each<[string, (cards: CardJson[]) => void]>([
    [
      'DEFAULT',
      (cards) =>
        expect(cards.slice(0, 3).map((c) => c.user.name)).toEqual([
          'Maya Patel',
          'Lena Fischer',
          'Sofia Marin',
        ]),
    ],
    [
      'NEAREST',
      (cards) =>
        expect(cards.map((c) => c.distance)).toEqual(cards.map((c) => c.distance).sort((a, b) => a! - b!)),
    ],
    [
      'MOST_POPULAR',
      (cards) =>
        expect(cards.map((c) => c.user.popularity)).toEqual(
          cards.map((c) => c.user.popularity).sort((a, b) => b - a),
        ),
    ],
    ['ONLINE', (cards) => expect(cards.map((c) => c.user.name).sort()).toEqual([...onlineSeeded].sort())],
    [
      'INTEREST',
      (cards) => {
        expect(cards.length).toBeGreaterThan(2);
        // One shared name is enough for a card to belong in this deck; the order is checked only
        // for the first card.
        for (const c of cards) expect([...interestsOf(c.user)].some((i) => demoInterests.has(i))).toBe(true);
        expect(cards[0]!.user.name).toBe('Maya Patel');
      },
    ],
  ])('the %s mode chooses and orders the cards by its rule', async (mode, check) => {
    const cards = await deck(mode);
    // An empty deck would satisfy the NEAREST and MOST_POPULAR checks, because an empty list
    // equals its sorted self, so emptiness is ruled out first.
    expect(cards.length).toBeGreaterThan(0);
    check(cards);
  });

  it('gives batches of the asked size, of the genders sought, without the member, matches or swiped members', async () => {
    expect(await deck('DEFAULT', 3)).toHaveLength(3);
    const all = await deck('DEFAULT');
    const uuids = all.map((c) => c.user.uuid);
    // Comparing sets works both ways: no other gender may appear, and both of these must be
    // present.
    expect(new Set(all.map((c) => c.user.gender))).toEqual(new Set(['Woman', 'Non-binary']));
    // These are the demo member, the two existing matches (Amara and Ash), and two accounts that
    // must not be shown.
    for (const key of ['demo', 'amara', 'ash', 'suspended', 'onboarding'])
      expect(uuids).not.toContain(seedMember(key).uuid);
    // Lena is among the first three of the default deck, so her absence afterwards comes from this
    // swipe.
    await post({ status: 'NOPE', user_uuid: seedMember('lena').uuid });
    expect((await deck('DEFAULT')).map((c) => c.user.uuid)).not.toContain(seedMember('lena').uuid);
  });

  it('answers an unknown discovery mode with 400', async () => {
    const res = await s.call<ErrorBody>(s.token, 'POST', '/v1/card', {
      match_mode: 'RANDOM',
      batch_size: 10,
    });
    expect(res.status).toBe(400);
  });

  it('shows other members without private details and their barrier options without the answer', async () => {
    const [maya] = await deck('DEFAULT', 1);
    expect(maya!.user).toMatchObject({ email: null, latitude: null });
    // The coordinates are withheld, yet the distance is still given, as a whole number.
    expect(Number.isInteger(maya!.distance)).toBe(true);
    // Null for all four options, rather than false for three, keeps the right one from being told
    // apart.
    expect(maya!.user.barrier[0]!.options.map((o) => o.correct)).toEqual([null, null, null, null]);
    const card = await s.call<CardJson>(s.token, 'GET', `/v1/card/${seedMember('maya').uuid}`);
    expect(keysOf(card.body)).toEqual([
      'distance',
      'user',
      'match_percentage',
      'crossed_barrier_uuid',
      'card_type',
      'like_type',
      'transit',
    ]);
    expect((await s.call(s.token, 'GET', '/v1/card/no-such-member')).status).toBe(404);
  });

  it('lists the members who liked the member, newest first, with how they liked', async () => {
    const likes = await s.call<{ cards: CardJson[]; count: number }>(
      s.token,
      'GET',
      '/v1/match/likes?page_size=20&page_number=0',
    );
    // `count` is the total number of likes, and the four names below are the complete list, so
    // both must change together if the seed does.
    expect(likes.body.count).toBe(4);
    expect(likes.body.cards.map((c) => c.user.name)).toEqual([
      'Maya Patel',
      'Sofia Marin',
      'Chloe Dubois',
      'River Adams',
    ]);
    // The third card is the one like that came through a barrier, so it names the demo member's
    // own barrier as the one crossed.
    expect(likes.body.cards[2]).toMatchObject({
      like_type: 'BARRIER',
      crossed_barrier_uuid: [demo.barrier!.uuid],
    });
    // A NOPE answers the like as well, so Sofia leaves the list and the count goes from 4 to 3.
    await post({ status: 'NOPE', user_uuid: seedMember('sofia').uuid });
    const after = await s.call<{ count: number }>(
      s.token,
      'GET',
      '/v1/match/likes?page_size=20&page_number=0',
    );
    expect(after.body.count).toBe(3);
  });

  it('matches at once when the other member already liked, and tells the other member', async () => {
    // The device must be registered before the swipe, because the push is sent to the device known
    // when the match is made.
    const maya = await withDevice('maya');
    const res = await post({ user_uuid: maya.uuid });
    expect(res.status).toBe(200);
    expect(keysOf(res.body)).toEqual(['match_type', 'barrier_crossed', 'match_card']);
    expect(res.body.match_type).toBe('LIKE');
    const card = res.body.match_card!;
    expect(keysOf(card)).toEqual(['card', 'create_on', 'match_type', 'chat_room_id']);
    expect(card.card.user.uuid).toBe(maya.uuid);
    const theirs = await s.call<{ match_cards: MatchCardJson[] }>(
      maya.token,
      'GET',
      '/v1/match?page_number=0&page_size=20',
    );
    // Both members must be given the same room, or each would write where the other doesn't look.
    expect(theirs.body.match_cards.find((m) => m.card.user.uuid === demo.uuid)?.chat_room_id).toBe(
      card.chat_room_id,
    );
    const pushes = (await pushesTo('maya')).map((p) => [p.deviceToken, p.message.data]);
    // Comparing the whole list also proves that just one push was sent. Its `user` is the demo
    // member, the match as seen from Maya's side.
    expect(pushes).toEqual([['device-of-maya', { TYPE: 'MATCH', user: demo.uuid }]]);
  });

  it('sends no push to a member who switched match notifications off', async () => {
    const maya = await withDevice('maya');
    const profile = (await s.call<Record<string, unknown>>(maya.token, 'GET', '/v1/user')).body;
    // The whole profile is sent back with one flag changed, so that the other settings stay as
    // they were.
    await s.call(maya.token, 'PUT', '/v1/user', { ...profile, new_match_notification: false });
    // The match itself must still happen; without this check, an empty push list could simply mean
    // that there was no match.
    expect((await post({ user_uuid: maya.uuid })).body.match_type).toBe('LIKE');
    expect(await pushesTo('maya')).toEqual([]);
  });

  it('does not match a like that is not returned, until the other member likes back', async () => {
    // Here the demo member gets the device: Lena's like completes the match, so the demo member is
    // the one to be told.
    await withDevice('demo');
    const lena = seedMember('lena');
    const res = await post({ user_uuid: lena.uuid });
    expect(res.body).toEqual({ match_type: null, barrier_crossed: null, match_card: null });
    // The control route swipes on Lena's behalf, so she needs no session of her own in this test.
    const back = await s.control<Swipe>('POST', '/swipe', { from: 'lena', to: 'demo', status: 'LIKE' });
    expect(back.match_type).toBe('LIKE');
    expect((await pushesTo('demo')).map((p) => p.message.data)).toEqual([{ TYPE: 'MATCH', user: lena.uuid }]);
  });

  // Declared outside the tests because the `it.each` table below is evaluated while the suite is
  // being collected, before a test body runs.
  const lena = seedMember('lena');
  // Option uuids are derived from the barrier's uuid and the option's index. The second row takes
  // index 0 as wrong, so Lena's seeded correct option must not be the first.
  it.each([
    ['the correct option', [seedOptionUuid(lena.barrier!.uuid, lena.barrier!.correct)], true],
    ['a wrong option', [seedOptionUuid(lena.barrier!.uuid, 0)], false],
    ['no option in time', [], false],
  ])('a barrier crossing with %s crossed: %s', async (_, options, crossed) => {
    await withDevice('lena');
    const res = await post({
      status: 'BARRIER',
      user_uuid: lena.uuid,
      barrier_uuid: lena.barrier!.uuid,
      response_option_uuids: options,
    });
    expect(res.body.barrier_crossed).toBe(crossed);
    // A right answer matches at once, although Lena has not liked the demo member; a wrong or
    // missing one gives no match.
    expect(res.body.match_type).toBe(crossed ? 'BARRIER' : null);
    const pushes = (await pushesTo('lena')).map((p) => p.message.data);
    expect(pushes).toEqual(crossed ? [{ TYPE: 'BARRIER', user: demo.uuid }] : []);
    const rights = await s.call<{ barrier_count: number }>(s.token, 'GET', '/v1/subscription');
    // The remaining count is 2 in all three rows, so a wrong or missing answer costs as much as a
    // right one.
    expect(rights.body.barrier_count).toBe(2);
  });

  // LIKE and NOPE draw on the same swipe allowance and answer 51; a barrier crossing has its own
  // and answers 56.
  it.each([
    ['LIKE', { swipes_left: 0 }, 51],
    ['NOPE', { swipes_left: 0 }, 51],
    ['BARRIER', { barrier_count: 0 }, 56],
  ])(
    'refuses a %s past its limit with code %i and the milliseconds until the refill',
    async (status, allowance, code) => {
      // Empties one allowance and places its refill 60 seconds ahead, so that the reported wait
      // can be predicted.
      await s.control('POST', '/allowance', { uuid: demo.uuid, refill_in_ms: 60_000, ...allowance });
      const maya = seedMember('maya');
      const res = await s.call<ErrorBody>(s.token, 'POST', '/v1/match', {
        status,
        response_option_uuids: null,
        user_uuid: maya.uuid,
        barrier_uuid: null,
      });
      expect(res.status).toBe(429);
      expect(res.body).toEqual([
        { code, messageFormat: expect.any(String) as string, attributes: [expect.stringMatching(/^\d+$/)] },
      ]);
      const wait = Number(res.body[0]!.attributes[0]);
      // The clock runs on between setting the allowance and the swipe, so the wait may be somewhat
      // under 60,000 ms; up to ten seconds of delay is tolerated.
      expect(wait).toBeGreaterThan(50_000);
      expect(wait).toBeLessThanOrEqual(60_000);
      const likes = await s.call<{ count: number }>(
        s.token,
        'GET',
        '/v1/match/likes?page_size=20&page_number=0',
      );
      // Maya is one of the four likes, and a recorded swipe on her would leave 3. The unchanged 4
      // shows that the refused swipe was not stored.
      expect(likes.body.count).toBe(4);
    },
  );

  it('refuses a verdict that is not one, and one about an unknown member', async () => {
    expect((await post({ status: 'YELLOW', user_uuid: seedMember('maya').uuid })).status).toBe(400);
    expect((await post({ user_uuid: 'nobody' })).status).toBe(404);
    // A member who swipes on themselves exists, so the answer is 400 and not 404.
    expect((await post({ user_uuid: demo.uuid })).status).toBe(400);
  });

  it.each(['DEACTIVATE', 'DELETED'])(
    'treats a member whose account is %s as absent on every route, until the member signs in again',
    async (accountState) => {
      // Maya liked the member, so a like would match; Amara is matched already.
      const [maya, amara] = [seedMember('maya'), seedMember('amara')];
      // Each member changes their own state, which takes a session of theirs; the sign-in has to
      // come first because signing in is also what restores an account.
      for (const key of ['maya', 'amara']) {
        const { token } = await s.signIn(key);
        expect(
          (await s.call(token, 'POST', '/v1/user/state', { state: accountState, meta: '' })).status,
        ).toBe(200);
      }
      // Read after the accounts are hidden and before the swipes, so a difference later could only
      // come from the refused requests.
      const before = await s.control<{ swipe_count: number; barrier_count: number }>('GET', '/members/demo');

      expect((await s.call(s.token, 'GET', `/v1/card/${maya.uuid}`)).status).toBe(404);
      for (const status of ['LIKE', 'BARRIER', 'NOPE']) {
        // The BARRIER swipe carries no barrier uuid and still gets 404, so the member's absence is
        // reported ahead of a complaint about the barrier.
        const res = await post({ status, user_uuid: maya.uuid });
        expect(res.status, status).toBe(404);
        expect(res.body).toEqual([{ code: 44, messageFormat: 'The member was not found.', attributes: [] }]);
      }
      const matches = async () =>
        (await s.call<{ count: number; match_cards: MatchCardJson[] }>(s.token, 'GET', '/v1/match')).body;
      const listed = await matches();
      expect(listed.match_cards.map((m) => m.card.user.uuid)).not.toContain(amara.uuid);
      expect(listed.match_cards.map((m) => m.card.user.uuid)).not.toContain(maya.uuid);
      // The total must leave out the hidden match too. Comparing it with the list length works
      // because the matches fit on one default page of 20.
      expect(listed.count).toBe(listed.match_cards.length);
      const likes = await s.call<{ cards: CardJson[] }>(s.token, 'GET', '/v1/match/likes');
      expect(likes.body.cards.map((c) => c.user.uuid)).not.toContain(maya.uuid);
      expect((await deck('DEFAULT')).map((c) => c.user.uuid)).not.toContain(maya.uuid);
      // nothing was spent or recorded on the absent member
      const after = await s.control<{ swipe_count: number; barrier_count: number; swipes: object }>(
        'GET',
        '/members/demo',
      );
      expect([after.swipe_count, after.barrier_count]).toEqual([before.swipe_count, before.barrier_count]);
      expect(Object.keys(after.swipes)).not.toContain(maya.uuid);

      // Signing in is enough to bring Amara back, after DELETED as after DEACTIVATE: the match was
      // hidden, not removed.
      await s.signIn('amara');
      expect((await matches()).match_cards.map((m) => m.card.user.uuid)).toContain(amara.uuid);
    },
  );

  it('lets no one write to or from a hidden member in the chat, and pushes the member nothing', async () => {
    const amara = await withDevice('amara');
    const room = SEED_MATCHES[0]!.room;
    const cloudOf = (token: string) => cloudClientOf(s, token);
    // Both clients are made before the account is hidden, so the refusals below show that clients
    // already in use are stopped as well.
    const [mine, hers] = [await cloudOf(s.token), await cloudOf(amara.token)];
    let n = 0;
    // Writes a message into the recipient's chat collection, under the recipient's uuid and not
    // the sender's. The counter gives each attempt a fresh id, so a retry is never mistaken for an
    // earlier message.
    const write = (client: RawClient, from: string, to: string) => {
      const id = `m-${++n}`;
      const data = { i: id, p: 'hello', st: 1, t: stamp, s: from, g: null, c: room };
      return client.request('add', { wid: id, collection: `user/${to}/chat`, id, data });
    };
    // Counts MESSAGE pushes only, so that pushes of another type don't disturb the figures.
    const messagePushes = async () =>
      (await pushesTo('amara')).filter((p) => p.message.data.TYPE === 'MESSAGE').length;

    expect(await write(mine, demo.uuid, amara.uuid)).toMatchObject({ ok: true });
    expect(await messagePushes()).toBe(1);

    expect(
      (await s.call(amara.token, 'POST', '/v1/user/state', { state: 'DEACTIVATE', meta: '' })).status,
    ).toBe(200);
    const refused = { ok: false, error: { code: 'permission-denied' } };
    // Both directions are refused: to the hidden member, and from her.
    expect(await write(mine, demo.uuid, amara.uuid)).toMatchObject(refused);
    expect(await write(hers, amara.uuid, demo.uuid)).toMatchObject(refused);
    // Still 1: a refused write must not reach the push step.
    expect(await messagePushes()).toBe(1);

    // Signing in again restores the account, and with it the chat.
    await s.signIn('amara');
    expect(await write(mine, demo.uuid, amara.uuid)).toMatchObject({ ok: true });
    expect(await messagePushes()).toBe(2);
    await Promise.all([mine.close(), hers.close()]);
  });

  it('pages the matches newest first until a page comes back empty', async () => {
    const page = async (n: number) =>
      (
        await s.call<{ count: number; match_cards: MatchCardJson[] }>(
          s.token,
          'GET',
          `/v1/match?page_number=${n}&page_size=1`,
        )
      ).body;
    // With one match to a page, the two seeded matches fill pages 0 and 1, and page 2 is the empty
    // one that tells a client to stop.
    const pages = [await page(0), await page(1), await page(2)];
    expect(pages.map((p) => p.match_cards.map((m) => m.card.user.name))).toEqual([
      ['Ash Kim'],
      ['Amara Okafor'],
      [],
    ]);
    // The count is the total over all pages, so it is 2 although the page holds one card.
    expect(pages[0]!.count).toBe(2);
    expect(pages[0]!.match_cards[0]!.match_type).toBe('BARRIER');
    expect((await s.call(s.token, 'GET', '/v1/match?page_number=x&page_size=1')).status).toBe(400);
  });

  it('ends a match with a JSON body on DELETE, for both members, and keeps the report', async () => {
    const amara = await s.signIn('amara');
    const room = SEED_MATCHES[0]!.room;
    const res = await s.call(s.token, 'DELETE', '/v1/match', {
      meta: 'FEELS_LIKE_SPAM',
      description: 'feels_like_spam',
      user_uuid: amara.uuid,
    });
    expect(res.status).toBe(200);
    const mine = await s.call<{ match_cards: MatchCardJson[] }>(
      s.token,
      'GET',
      '/v1/match?page_number=0&page_size=20',
    );
    expect(mine.body.match_cards.map((m) => m.card.user.name)).toEqual(['Ash Kim']);
    const theirs = await s.call<{ match_cards: unknown[] }>(
      amara.token,
      'GET',
      '/v1/match?page_number=0&page_size=20',
    );
    expect(theirs.body.match_cards).toEqual([]);
    // Ending the match also closes its room: the history answers 404 even to a member who was in
    // it.
    expect(
      (await s.call(s.token, 'GET', `/v1/chat/${room}/${Date.now()}?page_number=0&page_size=30`)).status,
    ).toBe(404);
    const seen = await s.control<{ reports: { about: string; level: string }[] }>(
      'GET',
      `/members/${demo.uuid}`,
    );
    // The `meta` of the request is stored as the report's `level`.
    expect(seen.reports).toEqual([expect.objectContaining({ about: amara.uuid, level: 'FEELS_LIKE_SPAM' })]);
    const again = await s.call(s.token, 'DELETE', '/v1/match', {
      meta: '',
      description: '',
      user_uuid: amara.uuid,
    });
    // The match is already gone, so repeating the request is a 404 and not a silent success.
    expect(again.status).toBe(404);
  });

  it('answers the history of a room of the member, newest first and paged, and no other room', async () => {
    const room = SEED_MATCHES[0]!.room;
    const history = async (ms: number, size = 30) =>
      s.call<Record<string, unknown>[]>(
        s.token,
        'GET',
        `/v1/chat/${room}/${ms}?page_number=0&page_size=${size}`,
      );
    // A bound one minute ahead puts all the seeded messages before it, whatever their exact times.
    const all = (await history(Date.now() + 60_000)).body;
    expect(all).toHaveLength(4);
    expect(keysOf(all[0])).toEqual(['id', 'payload', 'sender', 'time', 'giphy_link', 'state', 'room']);
    expect(all[0]!.payload).toBe('Deal. Saturday at the café on the corner?');
    expect(all.map((m) => m.state)).toEqual([3, 3, 2, 3]);
    expect(all[1]!.giphy_link).toBe(`${s.url}/pictures/gifs/gif-laugh.svg`);
    expect((await history(Date.now() + 60_000, 2)).body).toHaveLength(2);
    // The bound is exclusive: asking from the time of the second newest of four messages leaves
    // out that message and the newer one, so 2 remain.
    expect((await history(all[1]!.time as number)).body).toHaveLength(2);
    // This room belongs to a match the demo member is not part of, and it answers 404 just as a
    // closed room does.
    const otherRoom = SEED_MATCHES[2]!.room;
    expect(
      (await s.call(s.token, 'GET', `/v1/chat/${otherRoom}/${Date.now()}?page_number=0&page_size=30`)).status,
    ).toBe(404);
  });

  it('keeps a report of a member', async () => {
    const res = await s.call(s.token, 'POST', '/v1/obscenity', {
      remark: 'inappropriate_photo',
      user_uuid: seedMember('sky').uuid,
      obscene_level: 'INAPPROPRIATE_PHOTO',
    });
    expect(res.status).toBe(200);
    const seen = await s.control<{ reports: { about: string; remark: string }[] }>(
      'GET',
      `/members/${demo.uuid}`,
    );
    expect(seen.reports).toEqual([
      expect.objectContaining({ about: seedMember('sky').uuid, remark: 'inappropriate_photo' }),
    ]);
  });
});

describe('barriers', () => {
  const s = useTestService('demo');

  // Builds `n` options and marks those whose index is in `correct`: `options([2])` gives false,
  // false, true, false. The null uuids leave the naming to the server.
  const options = (correct: number[], n = 4) =>
    Array.from({ length: n }, (_, i) => ({
      uuid: null,
      description: `Answer ${i}`,
      correct: correct.includes(i),
      media_uri: null,
      media_type: null,
    }));
  // A barrier that is accepted as it stands, so a refusal in a test comes from the one field
  // overridden. It claims the state ACTIVE, which the server must not take over from the client.
  const barrier = (over: Record<string, unknown> = {}) => ({
    uuid: null,
    title: 'Where did I grow up?',
    description: null,
    position: null,
    options: options([1]),
    barrier_template: 'SINGLE_CHOICE_FOUR_OPTION_NO_IMAGE',
    media_uri: null,
    media_type: null,
    barrier_type: 'SUPER_LIKE',
    qc_state: { state: 'ACTIVE', violation: null },
    ...over,
  });
  type BarrierJson = {
    uuid: string;
    qc_state: { state: string };
    options: { uuid: string; correct: boolean }[];
  };

  it('stores a new barrier as pending, in place of the earlier one', async () => {
    const res = await s.call<BarrierJson>(s.token, 'POST', '/v1/barrier', barrier());
    expect(res.status).toBe(200);
    expect(res.body.qc_state.state).toBe('QC_PENDING');
    expect(res.body.options.map((o) => o.correct)).toEqual([false, true, false, false]);
    expect(res.body.options.every((o) => typeof o.uuid === 'string')).toBe(true);
    const me = await s.call<{ barrier: BarrierJson[] }>(s.token, 'GET', '/v1/user');
    // The seeded barrier's uuid is gone from the profile, which shows that the new one replaced
    // it.
    expect(me.body.barrier.map((b) => b.uuid)).toEqual([res.body.uuid]);
  });

  // Each row breaks one rule of an otherwise valid barrier. A title of two spaces counts as empty.
  it.each([
    ['three options', { options: options([0], 3) }],
    ['two correct options', { options: options([0, 1]) }],
    ['no correct option', { options: options([]) }],
    ['an empty question', { title: '  ' }],
    ['a question of 65 characters', { title: 'q'.repeat(65) }],
  ])('refuses a barrier with %s', async (_, over) => {
    expect((await s.call(s.token, 'POST', '/v1/barrier', barrier(over))).status).toBe(400);
  });

  it('changes a barrier under its uuid, back to pending, and deletes it', async () => {
    const uuid = demo.barrier!.uuid;
    const kept = seedOptionUuid(uuid, 0);
    // The first option keeps its seeded uuid and the other three are sent without one, so the test
    // can see that a known option keeps its identity through the change.
    const sent = barrier({ uuid, options: options([2]).map((o, i) => (i === 0 ? { ...o, uuid: kept } : o)) });
    const res = await s.call<BarrierJson>(s.token, 'PUT', `/v1/barrier/${uuid}`, sent);
    expect(res.body).toMatchObject({ uuid, qc_state: { state: 'QC_PENDING' } });
    expect(res.body.options[0]!.uuid).toBe(kept);
    // Maya's barrier exists but is not the demo member's, so it is answered as not found.
    expect(
      (await s.call(s.token, 'PUT', `/v1/barrier/${seedMember('maya').barrier!.uuid}`, sent)).status,
    ).toBe(404);
    expect((await s.call(s.token, 'DELETE', `/v1/barrier/${uuid}`)).status).toBe(200);
    const me = await s.call<{ barrier: unknown[] }>(s.token, 'GET', '/v1/user');
    expect(me.body.barrier).toEqual([]);
  });
});
