/*
 * Drives the provider account choosers over HTTP against a running test service, following a token
 * from the redirect's fragment to the exchange and on to the member's profile. The first group
 * covers choosing, creating, cancelling and failing, and the redirect addresses that are refused.
 * The second starts its own service with a client on another origin, and checks what other sites
 * can request, read or frame. Redirects that matter are not followed, because the tests read the
 * answer from the Location header.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from '../cloud/testing';
import { seedMember } from './seed';
import { useTestService } from './testHooks';
import { exchangeBody, startTestService, type TestService } from './testSupport';

describe('the account choosers', () => {
  const s = useTestService();

  // The redirect address the chooser accepts. It is compared as an exact string, so the tests
  // build it from the running service's address.
  const own = () => `${s.url}/sso/done`;
  const chooser = (provider: string, redirect: string, state = 'xyz') =>
    fetch(
      `${s.url}/sso/${provider}?redirect_uri=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`,
    );
  // With `manual`, fetch hands back the 303 itself. Following it would load the completion page
  // and lose the Location header that carries the token.
  const choose = (provider: string, fields: Record<string, string>) =>
    fetch(`${s.url}/sso/${provider}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
  // Drops the leading `#` and reads the rest like a query string. Without a Location header `new
  // URL` throws, so a missing redirect fails the test right here.
  const fragment = (res: Response) => {
    const location = new URL(res.headers.get('location') ?? '');
    return { location, params: new URLSearchParams(location.hash.slice(1)) };
  };
  const exchange = (auth_token: string, sso_provider: string) =>
    s.call<{ access_token: string; status_code: number }>(
      null,
      'POST',
      '/oauth/token',
      exchangeBody(auth_token, sso_provider),
    );

  // Each row names one account the page must list and one that belongs to the other provider and
  // must be absent.
  it.each([
    ['google', 'Alex Carter', 'Jordan Lee'],
    ['facebook', 'Jordan Lee', 'Alex Carter'],
  ])('the %s page lists its own seeded accounts only', async (provider, listed, absent) => {
    const res = await chooser(provider, own());
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(listed);
    expect(html).not.toContain(absent);
    // The state has to be in the form, since it is the form's POST that later sends it back to the
    // client.
    expect(html).toContain('value="xyz"');
  });

  it('hands the chosen account a token in the fragment of its own address, which the exchange accepts', async () => {
    // For a seeded member the account value is the member's own uuid, which lets the last check
    // compare the two.
    const res = await choose('google', {
      redirect_uri: own(),
      state: 'st-1',
      account: seedMember('demo').uuid,
    });
    expect(res.status).toBe(303);
    const { location, params } = fragment(res);
    expect(location.origin + location.pathname).toBe(own());
    expect(params.get('state')).toBe('st-1');
    const exchanged = await exchange(params.get('access_token')!, 'GOOGLE');
    expect(exchanged.status).toBe(200);
    // Two tokens are in play: the provider's, taken from the fragment, and the service's own,
    // which the exchange gives for it. Reading the profile with the second shows that it belongs
    // to the chosen member.
    const me = await s.call<{ uuid: string }>(exchanged.body.access_token, 'GET', '/v1/user');
    expect(me.body.uuid).toBe(seedMember('demo').uuid);
  });

  it('makes a new account that starts onboarding (201), then answers 202 at its next sign-in', async () => {
    // A name with markup in it shows two things at once: the profile keeps it exactly as typed,
    // and the chooser page escapes it.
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

    // Loaded after the account was made, so the new account is now one of those listed.
    const page = await (await chooser('facebook', own())).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt; Robin');
    expect(page).not.toContain('<img src=x');
    // Finds the new account's button by its escaped label and takes the subject from its value.
    // Sending `new` again would create a second account instead of signing in to this one.
    const subject = /name="account" value="([^"]+)">&lt;img/.exec(page)?.[1];
    const again = await choose('facebook', { redirect_uri: own(), state: '', account: subject! });
    expect((await exchange(fragment(again).params.get('access_token')!, 'FACEBOOK')).status).toBe(202);
  });

  // ORIGIN stands for the service's own origin.
  it.each([
    'https://evil.example/cb',
    '//evil.example/cb',
    'javascript:alert(1)',
    'http://127.0.0.1:1/cb',
    '/sso/done',
    'ORIGIN/',
    'ORIGIN/l/abcdefgh',
    'ORIGIN/sso/done/more',
    'ORIGIN/sso/done?next=https://evil.example',
    'ORIGIN/sso/done#x',
    'ORIGIN/sso/donex',
    'http://someone@ORIGIN_HOST/sso/done',
  ])('refuses to answer at any address but its completion page: %s', async (address) => {
    // ORIGIN_HOST goes first because ORIGIN is the start of it; the other way round, `ORIGIN_HOST`
    // would turn into the service's address followed by `_HOST`.
    const redirect = address.replace('ORIGIN_HOST', new URL(s.url).host).replace('ORIGIN', s.url);
    // The page and the form's POST each check the address for themselves, so both are tried.
    expect((await chooser('google', redirect)).status).toBe(400);
    const posted = await choose('google', { redirect_uri: redirect, account: seedMember('demo').uuid });
    expect(posted.status).toBe(400);
    // Without a Location header no token leaves the service.
    expect(posted.headers.get('location')).toBeNull();
  });

  it('refuses an account of the other provider', async () => {
    // This account exists, but under the other provider. The subject is looked up among the
    // accounts of the provider in the path only.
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
    // A cancelled choice still goes back to the client with its state, but must not bring a token
    // along.
    expect(params.get('access_token')).toBeNull();
  });

  it.each(['google', 'facebook'])(
    'the %s page offers a failing sign-in, answered as an error of the provider',
    async (provider) => {
      const html = await (await chooser(provider, own(), 'st-9')).text();
      // The link stands in an HTML attribute, where `&` is written `&amp;`; it has to be turned
      // back before it can be fetched.
      const link = /href="([^"]*\/fail\?[^"]*)"/.exec(html)?.[1]?.replaceAll('&amp;', '&');
      // Stops here when the page has no such link, instead of fetching an address that ends in
      // `undefined`.
      expect(link).toBeDefined();
      const res = await fetch(`${s.url}${link}`, { redirect: 'manual' });
      expect(res.status).toBe(303);
      const { location, params } = fragment(res);
      expect(location.origin + location.pathname).toBe(own());
      // A different code from the `access_denied` of a cancelled choice, so the client can tell a
      // failure from a change of mind.
      expect(params.get('error')).toBe('temporarily_unavailable');
      expect(params.get('state')).toBe('st-9');
      expect(params.get('access_token')).toBeNull();
    },
  );

  it('sends a failure to no address but its own origin', async () => {
    // The failure route redirects too, so it has to check the address before answering, just like
    // the chooser.
    const res = await fetch(
      `${s.url}/sso/facebook/fail?redirect_uri=${encodeURIComponent('https://elsewhere.example/x')}&state=a`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(400);
  });
});

describe('the sign-in seen from another site', () => {
  // An origin other than the service's, passed as an allowed client, so that requests from it are
  // truly cross-origin.
  const CLIENT = 'http://app.example:5173';
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ clientOrigins: [CLIENT] });
  });
  afterAll(() => s.close());

  // A function, because `s` is assigned only once `beforeAll` has run.
  const own = () => `${s.url}/sso/done`;
  const chosenToken = async () => {
    const res = await fetch(`${s.url}/sso/google`, {
      method: 'POST',
      body: new URLSearchParams({ redirect_uri: own(), state: 's', account: seedMember('demo').uuid }),
      redirect: 'manual',
    });
    return new URLSearchParams(new URL(res.headers.get('location') ?? '').hash.slice(1)).get('access_token')!;
  };
  // Sets the Origin header by hand, which a browser would fill in itself. With null the header is
  // left out altogether.
  const exchangeFrom = (origin: string | null, auth_token: string) =>
    fetch(`${s.url}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      body: JSON.stringify(exchangeBody(auth_token, 'GOOGLE')),
    });

  /** A member signed in to the cloud, as the client is when it shares a link. */
  async function cloudSession(): Promise<string> {
    // Takes three steps: the member's token fetches a minted one, the cloud client signs in with
    // that, and the reply holds the session that link requests carry as their bearer token.
    const { token } = await s.signIn('demo');
    const minted = await s.call<{ auth_token: string }>(token, 'GET', '/v1/user/firebase/token');
    // The client gets an address to connect to and a `close` that does nothing, so closing it
    // leaves the shared service running.
    const client = await RawClient.open({ url: s.url, port: 0, close: async () => undefined });
    const reply = await client.request('signIn', { token: minted.body.auth_token });
    await client.close();
    return reply.ok ? (reply.result.session as string) : '';
  }

  it('cannot chain a short link into the chooser to carry a token off', async () => {
    const session = await cloudSession();
    const makeLink = (link: string) =>
      fetch(`${s.url}/__cloud/links`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify({ link, title: 't', description: 'd' }),
      });
    // A link to another site is refused already when it is made; the next one, to the service's
    // own address, is accepted.
    expect((await makeLink('https://evil.example/catch')).status).toBe(400);
    const made = await makeLink(`${s.url}?userId=&isReferral=true&referralCode=DEMO47`);
    expect(made.status).toBe(200);
    const { shortLink } = (await made.json()) as { shortLink: string };
    // A short link lies on the service's own origin but leads elsewhere, and browsers carry a
    // fragment along through redirects. Both its full address and its bare path must therefore be
    // refused as redirect addresses.
    for (const redirect of [shortLink, new URL(shortLink).pathname]) {
      const page = await fetch(`${s.url}/sso/google?redirect_uri=${encodeURIComponent(redirect)}&state=s`);
      expect(page.status).toBe(400);
      const posted = await fetch(`${s.url}/sso/google`, {
        method: 'POST',
        body: new URLSearchParams({ redirect_uri: redirect, state: 's', account: seedMember('demo').uuid }),
        redirect: 'manual',
      });
      expect(posted.status).toBe(400);
      expect(posted.headers.get('location')).toBeNull();
    }
  });

  it('refuses the token exchange to a page of another site, and answers the client across origins', async () => {
    const token = await chosenToken();
    // The refused request comes first and the same token is used again below, which shows that a
    // refusal does not use it up.
    const foreign = await exchangeFrom('https://evil.example', token);
    expect(foreign.status).toBe(403);
    // Without this header the browser also keeps the answer from the page that asked.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(await foreign.json()).toEqual([
      { code: 43, messageFormat: 'The sign-in is answered only for this app.', attributes: [] },
    ]);

    // The service's own pages, the allowed client and a request with no origin are all answered.
    // Only the client needs the cross-origin header checked.
    for (const origin of [s.url, CLIENT, null]) {
      const res = await exchangeFrom(origin, token);
      expect(res.status).toBe(200);
      if (origin === CLIENT) expect(res.headers.get('access-control-allow-origin')).toBe(CLIENT);
    }
  });

  it.each([
    ['https://evil.example', null],
    [CLIENT, CLIENT],
  ])('answers the exchange preflight of %s with the allowed origin %s', async (origin, allowed) => {
    // Browsers send this request ahead of a cross-origin POST with a JSON body, and hold back the
    // POST unless the answer allows the origin. For the foreign site the header must be absent,
    // which reads as null.
    const res = await fetch(`${s.url}/oauth/token`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,accept',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // A missing header becomes an empty string, so the checks report a missing directive.
  const policyOf = (res: Response) => res.headers.get('content-security-policy') ?? '';

  it('sends the chooser, its answers and its completion page with a policy no site may frame', async () => {
    const query = `redirect_uri=${encodeURIComponent(own())}&state=s`;
    // Covers pages, a refusal and redirects, since each kind of answer needs the policy. The
    // completion page must stay last, as it is picked out with `at(-1)` below.
    const answers = [
      await fetch(`${s.url}/sso/google?${query}`),
      await fetch(`${s.url}/sso/facebook?${query}`),
      await fetch(`${s.url}/sso/google?redirect_uri=https://evil.example/`),
      await fetch(`${s.url}/sso/google/cancel?${query}`, { redirect: 'manual' }),
      await fetch(`${s.url}/sso/google`, {
        method: 'POST',
        body: new URLSearchParams({ redirect_uri: own(), account: seedMember('demo').uuid }),
        redirect: 'manual',
      }),
      await fetch(own()),
    ];
    for (const res of answers) {
      expect(policyOf(res)).toContain("frame-ancestors 'none'");
      expect(policyOf(res)).toContain("default-src 'none'");
    }
    // The completion page's script is the one the policy lets run, so the answer still reaches the client.
    const done = answers.at(-1)!;
    // The hash covers the exact text between the tags, spaces included, so the script is taken
    // from the page as served and not from a copy in the test.
    const script = /<script>([\s\S]*)<\/script>/.exec(await done.text())?.[1] ?? '';
    expect(script).toContain('postMessage');
    const hash = createHash('sha256').update(script).digest('base64');
    // A browser runs an inline script under this policy only if the hashes match. One changed
    // character would stop the script, and the answer would not reach the window that opened the
    // chooser.
    expect(policyOf(done)).toContain(`script-src 'sha256-${hash}'`);
  });

  it.each([
    '/terms.html',
    '/privacy-policy.html',
    '/cookie-policy.html',
    '/safety.html',
    '/community-guidelines.html',
  ])('lets only the client frame %s', async (path) => {
    const policy = policyOf(await fetch(`${s.url}${path}`));
    // Unlike the sign-in pages, these documents may be shown in a frame, but only by the service
    // itself and the allowed client.
    expect(policy).toContain(`frame-ancestors 'self' ${CLIENT}`);
    expect(policy).toContain("default-src 'none'");
  });

  // Mixes plain answers, pictures and assets with addresses that lead nowhere, because an error
  // answer needs the policy as much as a page does.
  it.each([
    '/health',
    '/v1/conf',
    '/__cloud/links/unknown1',
    '/l/unknown1',
    `/pictures/members/${seedMember('demo').uuid}/0.jpg`,
    '/pictures/gifs/unknown.svg',
    '/assets/login_images/logo_icon.svg',
    '/nothing-here',
  ])('sends %s with a policy too', async (path) => {
    const policy = policyOf(await fetch(`${s.url}${path}`));
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});
