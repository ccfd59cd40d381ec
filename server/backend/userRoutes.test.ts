/*
 * Checks the member endpoints over real HTTP: own profile, pictures, device token, location,
 * account state, deletion, referrals, configuration and rights. The tests share one service, which
 * useTestService puts back to the seed before each of them, so none relies on what an earlier one
 * left. Each signs in the members it needs and calls the API with their tokens. To see stored
 * state such as device tokens, a test goes through the /members control, which takes no token.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './records';
import { seedMember } from './seed';
import { useTestService } from './testHooks';
import { keysOf } from './testSupport';

type Profile = Record<string, unknown> & {
  uuid: string;
  state: string;
  media: { uuid: string; uri: string; position: number; qc_state: { state: string } | null }[];
  qc_job_title: { job_title: string; qc_state: { state: string } } | null;
  qc_name: { name: string; qc_state: { state: string } } | null;
};

describe('the member endpoints', () => {
  // No account is passed, so s.token would throw here; the tests use the tokens from their own
  // s.signIn.
  const s = useTestService();

  it('answers the own profile with all 47 keys in order, empty ones as null, integers as integers', async () => {
    const { token } = await s.signIn('demo');
    const res = await s.call<Profile>(token, 'GET', '/v1/user');
    expect(res.type).toBe('application/json; charset=utf-8');
    // toEqual on two arrays compares their order as well, so the answer must list its keys as
    // UserProfile declares them, with none left out.
    expect(keysOf(res.body)).toEqual(Object.keys(UserProfile));
    expect(res.body.address).toBeNull();
    expect(res.body.age).toBe(29);
    expect(keysOf(res.body.qc_job_title)).toEqual(['qc_state', 'job_title']);
    expect(res.body.media[0]!.uri).toBe(`${s.url}/pictures/members/${seedMember('demo').uuid}/0.jpg`);
    const picture = await fetch(res.body.media[0]!.uri);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('walks a new member through onboarding: pending values, then out of ON_BOARDING', async () => {
    const { token } = await s.signIn();
    const posted = await s.call<Profile['media']>(token, 'POST', '/v1/user/media', [
      { uri: 'https://files.example/pic.jpg', position: 0, media_type: 'IMAGE' },
    ]);
    expect(posted.status).toBe(200);
    expect(posted.body[0]).toMatchObject({ position: 0, qc_state: { state: 'QC_PENDING' } });
    const profile = (await s.call<Profile>(token, 'GET', '/v1/user')).body;
    // The whole profile goes back with changes. It claims ACTIVE for both the account and the job
    // title, and changes the name only inside qc_name. Date.UTC counts months from 0, so the birth
    // date is 2 May 1996.
    const sent = {
      ...profile,
      gender: 'Woman',
      interested_genders: ['Man'],
      dob: Date.UTC(1996, 4, 2),
      qc_name: { name: 'Robin', qc_state: null },
      job_title: 'Chef',
      qc_job_title: { qc_state: { state: 'ACTIVE', violation: null }, job_title: 'Chef' },
      state: 'ACTIVE',
    };
    const put = await s.call<Profile>(token, 'PUT', '/v1/user', sent);
    expect(put.status).toBe(200);
    // The claimed states lose: the new values and the account itself end as QC_PENDING. The plain
    // name follows qc_name, although the old name was sent beside it.
    expect(put.body).toMatchObject({
      name: 'Robin',
      state: 'QC_PENDING',
      qc_name: { qc_state: { state: 'QC_PENDING' } },
      qc_job_title: { job_title: 'Chef', qc_state: { state: 'QC_PENDING' } },
    });
  });

  it('keeps the verdicts of values sent back unchanged, and ignores the fields the service owns', async () => {
    const { token } = await s.signIn('demo');
    const profile = (await s.call<Profile>(token, 'GET', '/v1/user')).body;
    // Mixes fields the service owns (uuid, state, email, media) with one real change. description
    // is null while qc_description holds a text, so the answer shows which of the two counts.
    const put = await s.call<Profile>(token, 'PUT', '/v1/user', {
      ...profile,
      uuid: 'someone-else',
      state: 'SUSPENDED',
      email: 'x@example.com',
      media: [],
      description: null,
      qc_description: { description: 'New text', qc_state: { state: 'ACTIVE' } },
    });
    // The changed description goes to QC_PENDING in spite of the ACTIVE sent with it; the job
    // title came back as it was and keeps its verdict.
    expect(put.body).toMatchObject({
      uuid: profile.uuid,
      state: 'ACTIVE',
      email: profile.email,
      description: 'New text',
      qc_description: { description: 'New text', qc_state: { state: 'QC_PENDING' } },
      qc_job_title: { qc_state: { state: 'ACTIVE' } },
    });
    expect(put.body.media).toHaveLength(3);
  });

  // Each row sends one wrong field by itself and names the attribute the error must carry. For a
  // nested record that is the dotted path, such as qc_name.qc_state.
  it.each([
    ['a fraction where an integer belongs', { dob: 1.5 }, 'dob'],
    ['a number where a text belongs', { name: 5 }, 'name'],
    ['a null inside a list of texts', { hobby: ['Chess', null] }, 'hobby'],
    ['a text inside a nested record', { qc_name: { name: 'A', qc_state: 'ACTIVE' } }, 'qc_name.qc_state'],
  ])('refuses a profile with %s', async (_, change, key) => {
    const { token } = await s.signIn('demo');
    const res = await s.call(token, 'PUT', '/v1/user', change);
    expect(res.status).toBe(400);
    expect(res.body).toEqual([{ code: 40, messageFormat: expect.any(String) as string, attributes: [key] }]);
  });

  it('adds, replaces, reorders and deletes pictures', async () => {
    const { token } = await s.signIn('demo');
    const before = (await s.call<Profile>(token, 'GET', '/v1/user')).body.media;
    // Position 1 is taken, so the post replaces that picture: the list stays at three and the
    // middle uuid is new.
    const [added] = (
      await s.call<Profile['media']>(token, 'POST', '/v1/user/media', [
        { uri: 'https://f.example/1.jpg', position: 1 },
      ])
    ).body;
    let media = (await s.call<Profile>(token, 'GET', '/v1/user')).body.media;
    expect(media.map((m) => m.uuid)).toEqual([before[0]!.uuid, added!.uuid, before[2]!.uuid]);

    // 2 - i turns positions 0, 1, 2 into 2, 1, 0, which fits exactly three pictures. The answer
    // comes in the order of the new positions, so the first and last uuid change places.
    const reordered = await s.call<Profile['media']>(
      token,
      'PUT',
      '/v1/user/media',
      media.map((m, i) => ({ ...m, position: 2 - i })),
    );
    expect(reordered.body.map((m) => m.uuid)).toEqual([before[2]!.uuid, added!.uuid, before[0]!.uuid]);

    expect((await s.call(token, 'DELETE', `/v1/user/media/${added!.uuid}`)).status).toBe(200);
    media = (await s.call<Profile>(token, 'GET', '/v1/user')).body.media;
    expect(media).toHaveLength(2);
    expect((await s.call(token, 'DELETE', `/v1/user/media/${added!.uuid}`)).status).toBe(404);
  });

  // Script and data addresses, one without a scheme, and the empty text must be refused. %j prints
  // each as JSON, which keeps the empty one visible in the test name.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '//evil.example/x.png', ''])(
    'refuses a picture at %j',
    async (uri) => {
      const { token } = await s.signIn('demo');
      const res = await s.call(token, 'POST', '/v1/user/media', [{ uri, position: 5 }]);
      expect(res.status).toBe(400);
    },
  );

  it('keeps the device token and the position the member posts', async () => {
    const { token, uuid } = await s.signIn('demo');
    await s.call(token, 'POST', '/v1/user/device_token', { device_token: 'device-1' });
    await s.call(token, 'POST', '/v1/user/location', {
      latitude: 48.1,
      longitude: 11.5,
      location_time_in_ms: 1_700_000_000_000,
    });
    const seen = await s.control<{ device_tokens: string[]; location_time_in_ms: number; profile: Profile }>(
      'GET',
      `/members/${uuid}`,
    );
    expect(seen.device_tokens).toEqual(['device-1']);
    expect(seen.location_time_in_ms).toBe(1_700_000_000_000);
    expect(seen.profile).toMatchObject({ latitude: 48.1, longitude: 11.5 });
    const bad = await s.call(token, 'POST', '/v1/user/location', { latitude: 91, longitude: 0 });
    expect(bad.status).toBe(400);
  });

  it('forgets the device token of a session that logs out', async () => {
    const { token, uuid } = await s.signIn('demo');
    await s.call(token, 'POST', '/v1/user/device_token', { device_token: 'device-2' });
    await s.call(token, 'POST', '/v1/user/logout');
    // The control needs no token, so it still answers after the session has ended.
    const seen = await s.control<{ device_tokens: string[] }>('GET', `/members/${uuid}`);
    expect(seen.device_tokens).toEqual([]);
  });

  it('hides a deactivated account from the deck of others', async () => {
    const demo = await s.signIn('demo');
    const hannah = await s.signIn('hannah');
    const deck = async () =>
      (
        await s.call<{ cards: { user: { uuid: string } }[] }>(hannah.token, 'POST', '/v1/card', {
          match_mode: 'DEFAULT',
          batch_size: 50,
        })
      ).body.cards.map((c) => c.user.uuid);
    // Without this check the absence below would prove nothing, since demo might never have been
    // in the deck.
    expect(await deck()).toContain(demo.uuid);
    const hidden = await s.call(demo.token, 'POST', '/v1/user/state', { meta: null, state: 'DEACTIVATE' });
    expect(hidden.body).toEqual({ url: null, confirmation_code: null });
    expect(await deck()).not.toContain(demo.uuid);
    // A deactivated member cannot switch back by sending ACTIVE here: the call is refused with
    // 400.
    expect((await s.call(demo.token, 'POST', '/v1/user/state', { meta: null, state: 'ACTIVE' })).status).toBe(
      400,
    );
  });

  it('deletes an account: the state answer gives the address, then the member is gone everywhere', async () => {
    const demo = await s.signIn('demo');
    const amara = await s.signIn('amara');
    // Asking for DELETED yields the address and the code but does not yet end the account: the
    // DELETE call below still works with the same token.
    const state = await s.call<{ url: string; confirmation_code: string }>(
      demo.token,
      'POST',
      '/v1/user/state',
      {
        meta: 'moving away',
        state: 'DELETED',
      },
    );
    expect(state.body.url).toBe(`${s.url}/privacy-policy.html`);
    const deleted = await s.call<{ url: string; confirmation_code: string }>(
      demo.token,
      'DELETE',
      '/v1/user',
    );
    // Equal to the first answer, so the confirmation code stays the same between the two calls.
    expect(deleted.body).toEqual(state.body);
    expect((await s.call(demo.token, 'GET', '/v1/user')).status).toBe(401);
    const matches = await s.call<{ match_cards: unknown[] }>(
      amara.token,
      'GET',
      '/v1/match?page_number=0&page_size=20',
    );
    // Holds only while the seed gives amara no match other than demo.
    expect(matches.body.match_cards).toEqual([]);
  });

  it('lists referrals, and a new member joining with a code unlocks the likes for its owner', async () => {
    const demo = await s.signIn('demo');
    const referrals = await s.call<{ count: number; referrals: Record<string, unknown>[] }>(
      demo.token,
      'GET',
      '/v1/user/referral/users',
    );
    expect(referrals.body.count).toBe(2);
    expect(referrals.body.referrals.map((r) => r.name)).toEqual(['Isabel Cruz', 'Lena Fischer']);
    expect(keysOf(referrals.body.referrals[0])).toEqual(['epochInMillis', 'name']);
    expect(Number.isInteger(referrals.body.referrals[0]!.epochInMillis)).toBe(true);

    const jordan = await s.signIn('demo2');
    // Read anew on each call, so the two checks show the change that applying the code makes.
    const rights = async () =>
      (await s.call<{ see_who_liked_me_allowed: boolean }>(jordan.token, 'GET', '/v1/subscription')).body
        .see_who_liked_me_allowed;
    expect(await rights()).toBe(false);
    const code = (await s.call<{ referral_code: string }>(jordan.token, 'GET', '/v1/user')).body
      .referral_code;
    const newcomer = await s.signIn();
    const mine = (await s.call<Profile>(newcomer.token, 'GET', '/v1/user')).body;
    // The code travels as an extra key in the newcomer's normal profile update, and the right
    // appears for jordan, who does not sign in again.
    await s.call(newcomer.token, 'PUT', '/v1/user', { ...mine, apply_referral_code: code });
    expect(await rights()).toBe(true);
  });

  it('answers the configuration and the rights with every key', async () => {
    const { token } = await s.signIn('demo');
    const conf = await s.call<Record<string, unknown>>(token, 'GET', '/v1/conf');
    expect(keysOf(conf.body)).toEqual([
      'max_match_location_range',
      'location_update_buffer_time',
      'firebase_database',
      'giphy_key',
      'swipe_limit',
      'swipe_replenish_time',
      'barrier_limit',
      'barrier_replenish_time',
    ]);
    const rights = await s.call<Record<string, unknown>>(token, 'GET', '/v1/subscription');
    // Values that are not fixed here, such as the resurrection time, are still covered by the key
    // list below.
    expect(rights.body).toMatchObject({
      barrier_count: 3,
      see_who_liked_me_allowed: true,
      chat_seen_allowed: false,
    });
    expect(keysOf(rights.body)).toEqual([
      'barrier_count',
      'barrier_resurrection_time',
      'unlimited_swipe_allowed',
      'see_who_liked_me_allowed',
      'chat_seen_allowed',
    ]);
  });
});
