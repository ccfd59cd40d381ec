/*
 * Drives the control endpoints under /__test over real HTTP, raw TCP and WebSocket connections,
 * and checks what a client of the service then sees. Nearly every test works in two steps:
 * s.control changes how the service behaves or what it holds, then s.call or a plain fetch
 * observes the effect. The hook supplies s, whose token belongs to the demo member, so calls made
 * with it act as that member. Plain fetch is used where the status of a refused control request is
 * itself the result under test.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH } from '../../protocol/cloud';
import { startLocalService } from '../LocalService';
import { seedMember } from './seed';
import { useTestService } from './testHooks';
import { exchangeBody } from './testSupport';

describe('the test controls', () => {
  const s = useTestService('demo');

  const route = (o: Record<string, unknown>) => s.control('POST', '/routes', o);

  it('are not there when the service runs without them', async () => {
    // Port 0 lets the system pick a free port, so this second service can run beside the one the
    // hook provides.
    const plain = await startLocalService({ port: 0, settings: { testControls: false } });
    try {
      for (const path of ['/__test/reset', '/__test/signin']) {
        expect((await fetch(`${plain.url}${path}`, { method: 'POST', body: '{}' })).status).toBe(404);
      }
    } finally {
      // Closing in finally keeps a failed expectation from leaving the second server listening.
      await plain.close();
    }
  });

  // A complete, valid swipe, so once a scripted answer is used up the same request succeeds in the
  // real handler with 200.
  const swipeBody = {
    status: 'NOPE',
    response_option_uuids: null,
    user_uuid: seedMember('lena').uuid,
    barrier_uuid: null,
  };
  // The rows also cover matching: the second names no method yet catches a POST, and the third
  // gives only /v1/ yet catches /v1/match, so a path works as a prefix. An array given as body
  // arrives as its JSON text.
  it.each([
    [
      'a 503 with a text body',
      { method: 'POST', path: '/v1/match', status: 503, text: 'down' },
      '/v1/match',
      503,
      'down',
    ],
    ['a 400 with an empty body', { path: '/v1/match', status: 400 }, '/v1/match', 400, ''],
    [
      'a JSON error body',
      { path: '/v1/', status: 422, body: [{ code: 7, messageFormat: 'x', attributes: [] }] },
      '/v1/match',
      422,
      '[{"code":7,"messageFormat":"x","attributes":[]}]',
    ],
  ])('answer a route with %s, as often as asked', async (_, o, path, status, body) => {
    // With times at 1 the first call uses the rule up, so the second must get 200 from the backend
    // instead of the scripted status.
    await route({ ...o, times: 1 });
    const call = () =>
      fetch(`${s.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.token}` },
        body: JSON.stringify(swipeBody),
      });
    const first = await call();
    expect(first.status).toBe(status);
    expect(await first.text()).toBe(body);
    expect((await call()).status).toBe(200);
  });

  it('match the method of a route', async () => {
    await route({ method: 'GET', path: '/v1/card', status: 500 });
    const res = await s.call(s.token, 'POST', '/v1/card', { match_mode: 'DEFAULT', batch_size: 1 });
    expect(res.status).toBe(200);
    // The POST never matched this GET rule and no times was given, so it is removed explicitly.
    await s.control('DELETE', '/routes');
  });

  it('delay a route and then let it answer', async () => {
    await route({ path: '/__time', delay_ms: 300 });
    const started = Date.now();
    const res = await fetch(`${s.url}/__time`);
    // Ten milliseconds of slack absorb timer and clock rounding; the rule sets no status, so the
    // endpoint's own 200 follows the wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
  });

  it('drop one route at the socket', async () => {
    await route({ path: '/v1/conf', drop: true, times: 1 });
    // A dropped connection carries no status, so the call rejects instead of resolving with an
    // error response.
    await expect(s.call(s.token, 'GET', '/v1/conf')).rejects.toThrow();
    expect((await s.call(s.token, 'GET', '/v1/conf')).status).toBe(200);
  });

  it('drop the network for new requests and open connections until it is back', async () => {
    // A raw socket lets the test own one connection and watch it close, which fetch would hide
    // behind its pool.
    const held = connect(Number(new URL(s.url).port), '127.0.0.1');
    await new Promise<void>((done) => held.once('connect', () => done()));
    held.write('GET /__time HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
    // Waiting for the reply proves that the server has accepted and served this connection before
    // the network goes down.
    await new Promise((done) => held.once('data', done));
    // The listener is attached before the cut, so the close event cannot slip by unseen.
    const closed = new Promise<boolean>((done) => held.once('close', () => done(true)));

    await s.control('POST', '/network', { online: false });
    expect(await closed).toBe(true);
    // The paths span the API, the clock, the token exchange and a static page, as the outage must
    // reach beyond /v1. The control endpoint stays reachable, or the next step could not end the
    // outage.
    for (const path of ['/v1/user', '/__time', '/oauth/token', '/terms.html']) {
      await expect(
        fetch(`${s.url}${path}`, { headers: { authorization: `Bearer ${s.token}` } }),
      ).rejects.toThrow();
    }
    await s.control('POST', '/network', { online: true });
    expect((await s.call(s.token, 'GET', '/v1/user')).status).toBe(200);
  });

  it('drop the cloud sockets with the network and refuse new ones until it is back', async () => {
    const openSocket = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(s.url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
        ws.once('open', () => resolve(ws));
        // A refused handshake surfaces as an error event, which turns into the rejection expected
        // while the network is down.
        ws.once('error', reject);
      });
    const held = await openSocket();
    const closed = new Promise<boolean>((done) => held.once('close', () => done(true)));

    await s.control('POST', '/network', { online: false });
    expect(await closed).toBe(true);
    await expect(openSocket()).rejects.toThrow();
    await s.control('POST', '/network', { online: true });
    (await openSocket()).close();
  });

  it('reset to the seed: deleted members come back and earlier tokens end', async () => {
    // This session is opened before the reset and belongs to a member nobody deletes, so its later
    // 401 can only come from the reset clearing the sessions.
    const maya = await s.signIn('maya');
    await s.call(s.token, 'DELETE', '/v1/user');
    await expect(s.signIn('demo')).rejects.toThrow('404');
    await s.control('POST', '/reset');
    expect((await s.call(maya.token, 'GET', '/v1/user')).status).toBe(401);
    const fresh = await s.signIn('demo');
    // Seeded members have fixed uuids, so the restored account is recognisable as the same one.
    expect(fresh).toMatchObject({ status: 200, uuid: seedMember('demo').uuid });
  });

  it('skew the clock of the time endpoint', async () => {
    const plain = (await (await fetch(`${s.url}/__time`)).json()) as { epochMs: number };
    expect(Math.abs(plain.epochMs - Date.now())).toBeLessThan(5_000);
    await s.control('POST', '/clock', { skew_ms: 3_600_000 });
    const res = await fetch(`${s.url}/__time`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const skewed = (await res.json()) as { epochMs: number };
    expect(Number.isInteger(skewed.epochMs)).toBe(true);
    // The skew is 3,600,000 ms; the bound of 3,590,000 allows ten seconds for the request and the
    // reading of the clock.
    expect(skewed.epochMs - Date.now()).toBeGreaterThan(3_590_000);
  });

  it('show what the backend received, without the secrets', async () => {
    const { auth_token } = await s.control<{ auth_token: string }>('POST', '/social_token', {
      account: 'maya',
    });
    await s.call(null, 'POST', '/oauth/token', exchangeBody(auth_token, 'GOOGLE'));
    await s.call(s.token, 'POST', '/v1/match', swipeBody);
    const exchanges = await s.control<{ body: Record<string, string> }[]>(
      'GET',
      '/requests?path=/oauth/token',
    );
    expect(exchanges).toHaveLength(1);
    // Redaction replaces the values but keeps the keys, so a test can still tell that a secret was
    // sent.
    expect(exchanges[0]!.body).toMatchObject({
      auth_token: '[redacted]',
      client_secret: '[redacted]',
      grant_type: 'password',
    });
    const swipes = await s.control<{ uuid: string; body: { status: string } }[]>(
      'GET',
      '/requests?method=POST&path=/v1/match',
    );
    // The log entry carries the uuid of the calling member, here demo, while lena appears only as
    // the target in the body.
    expect(swipes.map((r) => [r.uuid, r.body.status])).toEqual([[seedMember('demo').uuid, 'NOPE']]);
  });

  it('refuse to sign in a member that does not exist', async () => {
    const res = await fetch(`${s.url}/__test/signin`, {
      method: 'POST',
      body: JSON.stringify({ account: 'nobody' }),
    });
    expect(res.status).toBe(404);
  });

  it('set moderation verdicts and the account state, and refuse a verdict that is none', async () => {
    await s.control('POST', '/moderation', {
      uuid: 'demo',
      account_state: 'QC_PENDING',
      name: 'SUSPENDED',
      job_title: 'SUSPENDED',
      barrier: 'ACTIVE',
    });
    type Qc = { state: string; violation: string[] };
    const me = (
      await s.call<{
        state: string;
        qc_name: { name: string; qc_state: Qc };
        qc_job_title: { qc_state: Qc };
        barrier: { qc_state: Qc }[];
      }>(s.token, 'GET', '/v1/user')
    ).body;
    expect(me.state).toBe('QC_PENDING');
    // A suspension brings its violation along and leaves the name itself in place; an ACTIVE
    // verdict has an empty violation list, as the barrier below shows.
    expect(me.qc_name).toEqual({
      name: 'Alex Carter',
      qc_state: { state: 'SUSPENDED', violation: ['COMMUNITY_GUIDELINES'] },
    });
    expect(me.qc_job_title.qc_state.state).toBe('SUSPENDED');
    expect(me.barrier.at(-1)?.qc_state).toEqual({ state: 'ACTIVE', violation: [] });
    const refused = await fetch(`${s.url}/__test/moderation`, {
      method: 'POST',
      body: JSON.stringify({ uuid: 'demo', name: 'BANNED' }),
    });
    expect(refused.status).toBe(400);
  });

  it('give verdicts on the values of the edit form, on pictures in their shown order and on foods', async () => {
    await s.control('POST', '/moderation', {
      uuid: 'demo',
      description: 'SUSPENDED',
      job_company: 'ACTIVE',
      education: 'QC_PENDING',
      dob: 'SUSPENDED',
      pictures: ['ACTIVE', 'SUSPENDED'],
      foods: ['SUSPENDED'],
    });
    type Qc = { state: string } | null;
    const me = (
      await s.call<{
        description: string;
        qc_description: { description: string; qc_state: Qc };
        qc_job_company: { qc_state: Qc };
        qc_education: { qc_state: Qc };
        qc_dob: { dob: number; qc_state: Qc };
        dob: number;
        media: { qc_state: Qc }[];
        recipe: { qc_state: Qc }[];
      }>(s.token, 'GET', '/v1/user')
    ).body;
    // The verdict record repeats the profile's value, and a new verdict must change only its
    // state, not that copy.
    expect(me.qc_description.description).toBe(me.description);
    expect(me.qc_description.qc_state?.state).toBe('SUSPENDED');
    expect(me.qc_job_company.qc_state?.state).toBe('ACTIVE');
    expect(me.qc_education.qc_state?.state).toBe('QC_PENDING');
    expect(me.qc_dob).toMatchObject({ dob: me.dob, qc_state: { state: 'SUSPENDED' } });
    // Verdicts go by position, the first to the first picture shown; the slice ignores any further
    // pictures, which got no verdict here.
    expect(me.media.map((m) => m.qc_state?.state).slice(0, 2)).toEqual(['ACTIVE', 'SUSPENDED']);
    expect(me.recipe[0]?.qc_state?.state).toBe('SUSPENDED');
    const refused = await fetch(`${s.url}/__test/moderation`, {
      method: 'POST',
      body: JSON.stringify({ uuid: 'demo', pictures: ['GOOD'] }),
    });
    expect(refused.status).toBe(400);
  });

  it('make a member who joined with an invitation at a given time', async () => {
    // Months count from zero, so this is 5 March in local time; the zone does not matter because
    // the same number is compared at the end.
    const joinedAt = new Date(2024, 2, 5, 9, 30).getTime();
    await s.control('POST', '/referral', { referrer: 'demo', name: 'Noa Winter', joined_at: joinedAt });
    const list = (
      await s.call<{ count: number; referrals: { name: string; epochInMillis: number }[] }>(
        s.token,
        'GET',
        '/v1/user/referral/users',
      )
    ).body;
    // Looking the member up by name keeps the check independent of other referrals in the list,
    // and the exact match shows that the given time was kept, not the moment of the call.
    expect(list.referrals.find((r) => r.name === 'Noa Winter')?.epochInMillis).toBe(joinedAt);
  });
});
