/*
 * Follows a sign-in from end to end. A test control hands out a provider's token, the exchange
 * trades it for an access token, that token opens the member's routes as a bearer, and one of
 * those routes mints a token that a cloud socket signs in with. Around this path the tests pin the
 * refusals and their error codes, what logout ends, and how a hidden account returns.
 */
import { describe, expect, it } from 'vitest';
import { mintCustomToken, verifyCustomToken } from '../cloud/customToken';
import { RawClient } from '../cloud/testing';
import { readSettings } from '../settings';
import { seedMember } from './seed';
import { useTestService } from './testHooks';
import { keysOf } from './testSupport';

/**
 * Read from an empty environment, so these are the defaults; the exchange succeeds only while the
 * service under test runs with the same client id and secret.
 */
const settings = readSettings({});

describe('the token exchange and the bearer check', () => {
  const s = useTestService();

  const socialToken = async (account: string) =>
    s.control<{ auth_token: string; sso_provider: string }>('POST', '/social_token', { account });

  // The given fields are spread last, so a case can override any default, such as the grant type.
  // No bearer goes along, as there is no session yet.
  const exchange = (body: Record<string, unknown>) =>
    s.call<unknown>(null, 'POST', '/oauth/token', {
      client_id: settings.oauthClientId,
      client_secret: settings.oauthClientSecret,
      grant_type: 'password',
      scope: 'read write',
      ...body,
    });

  // The status tells the client where to go on: 202 for a member still in onboarding, 200
  // otherwise. A suspended member gets a token too.
  it.each([
    ['demo', 200, 'ACTIVE'],
    ['demo2', 200, 'ACTIVE'],
    ['onboarding', 202, 'ON_BOARDING'],
    ['suspended', 200, 'SUSPENDED'],
  ])('a known account %s gets %i and its profile the state %s', async (account, status, state) => {
    const { auth_token, sso_provider } = await socialToken(account);
    const res = await exchange({ auth_token, sso_provider });
    expect(res.status).toBe(status);
    const auth = res.body as Record<string, unknown>;
    // The full key list is compared, so a field added to or dropped from the answer fails here.
    expect(keysOf(auth)).toEqual([
      'access_token',
      'token_type',
      'expire_on',
      'scope',
      'refresh_token',
      'status_code',
    ]);
    expect(auth.status_code).toBe(status);
    expect(Number.isInteger(auth.expire_on)).toBe(true);
    const me = await s.call<{ uuid: string; state: string }>(auth.access_token as string, 'GET', '/v1/user');
    expect(me.body.uuid).toBe(seedMember(account).uuid);
    expect(me.body.state).toBe(state);
  });

  it('creates a member in onboarding, named after the account, for a new account', async () => {
    const first = await s.signIn();
    // 201 marks a member made by this very sign-in, where a known one in onboarding gets 202.
    expect(first.status).toBe(201);
    const me = await s.call<{ state: string; name: string }>(first.token, 'GET', '/v1/user');
    expect(me.body).toMatchObject({ state: 'ON_BOARDING', name: 'Test Member' });
  });

  // Each case spoils one field of an otherwise valid exchange, so the code belongs to that field:
  // 46 for the client, 40 for an unsupported grant type or provider, 45 for a social token that
  // doesn't hold for the provider named.
  it.each([
    ['a wrong client secret', { client_secret: 'nope' }, 46],
    ['a wrong client id', { client_id: 'other' }, 46],
    ['another grant type', { grant_type: 'client_credentials' }, 40],
    ['an unknown provider', { sso_provider: 'APPLE' }, 40],
    ['an unknown social token', { auth_token: 'made-up' }, 45],
    ['a Google token sent as Facebook', { sso_provider: 'FACEBOOK' }, 45],
  ])('refuses %s with 400 and code %i', async (_, change, code) => {
    const { auth_token } = await socialToken('demo');
    const res = await exchange({ auth_token, sso_provider: 'GOOGLE', ...change });
    expect(res.status).toBe(400);
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(res.body).toEqual([{ code, messageFormat: expect.any(String) as string, attributes: [] }]);
  });

  it('answers 400 with the error array for a body that is not JSON', async () => {
    const res = await s.call(null, 'POST', '/oauth/token', '{not json');
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject([{ code: 40, attributes: [] }]);
  });

  // A missing token and an unknown one get the same answer, so a client needs one way to handle
  // both.
  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 to a call with %s', async (_, token) => {
    const res = await s.call(token, 'GET', '/v1/user');
    expect(res.status).toBe(401);
    expect(res.body).toEqual([{ code: 41, messageFormat: 'Sign in again.', attributes: [] }]);
  });

  it('ends the session at logout, and only that session', async () => {
    // Two sign-ins of one member give two separate sessions; ending the first must leave the
    // second working.
    const a = await s.signIn('demo');
    const b = await s.signIn('demo');
    expect((await s.call(a.token, 'POST', '/v1/user/logout')).status).toBe(200);
    expect((await s.call(a.token, 'GET', '/v1/user')).status).toBe(401);
    expect((await s.call(b.token, 'GET', '/v1/user')).status).toBe(200);
  });

  it('mints a cloud sign-in token for the member that the cloud takes; one signed elsewhere is refused', async () => {
    const { token, uuid } = await s.signIn('maya');
    const res = await s.call<{ auth_token: string }>(token, 'GET', '/v1/user/firebase/token');
    expect(keysOf(res.body)).toEqual(['auth_token']);
    // The close given here does nothing, since the running service belongs to the test hook; the
    // socket is closed on its own below.
    const cloud = await RawClient.open({ url: s.url, port: 0, close: () => Promise.resolve() });
    try {
      const signIn = (t: string) => cloud.request('signIn', { token: t });
      expect(await signIn(res.body.auth_token)).toMatchObject({ ok: true, result: { uid: uuid } });
      // The service started without a secret made its own: the value once built in signs nothing.
      for (const secret of ['local-cloud-token-secret-change-me', 'another-secret'])
        expect(
          await signIn(await mintCustomToken(secret, { uid: uuid, signIn: 'some-sign-in' })),
        ).toMatchObject({
          ok: false,
          error: { code: 'invalid-custom-token' },
        });
    } finally {
      // In the finally, so the socket is closed even when an expectation above fails.
      await cloud.close();
    }
    // The signature depends on the secret, so checking the service's token against a different one
    // rejects.
    await expect(verifyCustomToken('another-secret', res.body.auth_token)).rejects.toThrow();
  });

  it('brings a hidden account back in its earlier state when it signs in again', async () => {
    const { token } = await s.signIn('demo');
    await s.call(token, 'POST', '/v1/user/state', { meta: null, state: 'DEACTIVATE' });
    // Signing in is itself what brings the account back; no state call is made, and the status is
    // 200 as for any known member.
    const again = await s.signIn('demo');
    expect(again.status).toBe(200);
    const me = await s.call<{ state: string }>(again.token, 'GET', '/v1/user');
    expect(me.body.state).toBe('ACTIVE');
  });
});
