/*
 * Drives the sign-in pages over HTTP against a running test service: open a provider's page,
 * choose an account, take the token out of the redirect's fragment and exchange it for an access
 * token. The helpers at the top each cover one of these steps, and the cases chain them.
 * Cancelled, failing and refused sign-ins are covered too, including where an answer may be sent.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { seedMember } from './seed';
import { useTestService } from './testHooks';

/**
 * The exchange sends the client id and secret from these settings, so they have to agree with what
 * the test service expects.
 */
const settings = readSettings({});

describe('the account choosers', () => {
  const s = useTestService();

  // A function, so that s.url is read while a test runs and not while the suite is being set up.
  const own = () => `${s.url}/sso/done`;
  const chooser = (provider: string, redirect: string, state = 'xyz') =>
    fetch(
      `${s.url}/sso/${provider}?redirect_uri=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`,
    );
  // Redirects are left unfollowed; otherwise fetch would load the target and the 303 with its
  // location header could not be inspected.
  const choose = (provider: string, fields: Record<string, string>) =>
    fetch(`${s.url}/sso/${provider}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
  // The answer travels behind the # of the address as form-encoded pairs, and slice(1) removes the
  // # before parsing.
  const fragment = (res: Response) => {
    const location = new URL(res.headers.get('location') ?? '');
    return { location, params: new URLSearchParams(location.hash.slice(1)) };
  };
  // The first argument of s.call is null because there is no access token yet; later calls pass
  // the one obtained here.
  const exchange = (auth_token: string, sso_provider: string) =>
    s.call<{ access_token: string; status_code: number }>(null, 'POST', '/oauth/token', {
      auth_token,
      sso_provider,
      client_id: settings.oauthClientId,
      client_secret: settings.oauthClientSecret,
      grant_type: 'password',
      scope: 'read write',
    });

  // The two rows mirror each other, so each name is checked both as present and as absent.
  it.each([
    ['google', 'Alex Carter', 'Jordan Lee'],
    ['facebook', 'Jordan Lee', 'Alex Carter'],
  ])('the %s page lists its own seeded accounts only', async (provider, listed, absent) => {
    const res = await chooser(provider, own());
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(listed);
    expect(html).not.toContain(absent);
    // The state from the query must be carried in the form, or it would be lost when the choice is
    // posted.
    expect(html).toContain('value="xyz"');
  });

  it('hands the chosen account a token in the fragment of its own address, which the exchange accepts', async () => {
    const res = await choose('google', {
      redirect_uri: own(),
      state: 'st-1',
      account: seedMember('demo').uuid,
    });
    expect(res.status).toBe(303);
    const { location, params } = fragment(res);
    // Origin and path are compared without the fragment, which holds the token.
    expect(location.origin + location.pathname).toBe(own());
    expect(params.get('state')).toBe('st-1');
    const exchanged = await exchange(params.get('access_token')!, 'GOOGLE');
    expect(exchanged.status).toBe(200);
    const me = await s.call<{ uuid: string }>(exchanged.body.access_token, 'GET', '/v1/user');
    // Closes the circle: the access token belongs to the very account that was chosen on the page.
    expect(me.body.uuid).toBe(seedMember('demo').uuid);
  });

  it('makes a new account that starts onboarding (201), then answers 202 at its next sign-in', async () => {
    // A name containing markup, used to check that it is stored unchanged but escaped when the
    // page lists it.
    const name = '<img src=x onerror=alert(1)> Robin';
    const res = await choose('facebook', {
      redirect_uri: own(),
      state: '',
      account: 'new',
      name,
      email: 'r@example.com',
    });
    const first = await exchange(fragment(res).params.get('access_token')!, 'FACEBOOK');
    expect(first.status).toBe(201);
    const me = await s.call<{ name: string; state: string }>(first.body.access_token, 'GET', '/v1/user');
    expect(me.body).toEqual(expect.objectContaining({ name, state: 'ON_BOARDING' }));

    const page = await (await chooser('facebook', own())).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt; Robin');
    expect(page).not.toContain('<img src=x');
    // Finds the account value directly in front of the escaped name, as the new account's
    // identifier is not known in advance.
    const subject = /name="account" value="([^"]+)">&lt;img/.exec(page)?.[1];
    const again = await choose('facebook', { redirect_uri: own(), state: '', account: subject! });
    // The same account now exists, so the exchange gives 202 where the first one gave 201.
    expect((await exchange(fragment(again).params.get('access_token')!, 'FACEBOOK')).status).toBe(202);
  });

  // Covers another host, an address without a scheme, a script scheme, and a loopback address on a
  // port that is not the service's own. Both the page and the posted choice must refuse each of
  // them.
  it.each(['https://evil.example/cb', '//evil.example/cb', 'javascript:alert(1)', 'http://127.0.0.1:1/cb'])(
    'refuses to answer at %s',
    async (redirect) => {
      expect((await chooser('google', redirect)).status).toBe(400);
      const posted = await choose('google', { redirect_uri: redirect, account: seedMember('demo').uuid });
      expect(posted.status).toBe(400);
      // Besides the status, no location may be present, since a redirect would carry the answer to
      // the refused address.
      expect(posted.headers.get('location')).toBeNull();
    },
  );

  it('refuses an account of the other provider', async () => {
    // demo2 does exist, but under the other provider, so the refusal depends on the provider and
    // not on an unknown uuid.
    const res = await choose('google', { redirect_uri: own(), account: seedMember('demo2').uuid });
    expect(res.status).toBe(400);
  });

  it('answers a cancelled choice with access_denied', async () => {
    const res = await fetch(
      `${s.url}/sso/google/cancel?redirect_uri=${encodeURIComponent(own())}&state=abc`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(303);
    const { params } = fragment(res);
    expect(params.get('error')).toBe('access_denied');
    expect(params.get('state')).toBe('abc');
    // A cancelled choice returns the state as usual, but there must be no token beside the error.
    expect(params.get('access_token')).toBeNull();
  });

  it.each(['google', 'facebook'])(
    'the %s page offers a failing sign-in, answered as an error of the provider',
    async (provider) => {
      const html = await (await chooser(provider, own(), 'st-9')).text();
      // The link is taken from the page itself, so the test follows what a user would click. In
      // HTML its & is written as &amp; and has to be turned back before the request.
      const link = /href="([^"]*\/fail\?[^"]*)"/.exec(html)?.[1]?.replaceAll('&amp;', '&');
      expect(link).toBeDefined();
      // The link starts at the root of the service, so s.url is put in front of it.
      const res = await fetch(`${s.url}${link}`, { redirect: 'manual' });
      expect(res.status).toBe(303);
      const { location, params } = fragment(res);
      expect(location.origin + location.pathname).toBe(own());
      expect(params.get('error')).toBe('temporarily_unavailable');
      expect(params.get('state')).toBe('st-9');
      expect(params.get('access_token')).toBeNull();
    },
  );

  // The failing route is called directly with a foreign address, because it takes redirect_uri
  // itself and must check it independently of the page.
  it('sends a failure to no address but its own origin', async () => {
    const res = await fetch(
      `${s.url}/sso/facebook/fail?redirect_uri=${encodeURIComponent('https://elsewhere.example/x')}&state=a`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(400);
  });
});
