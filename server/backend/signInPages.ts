import type { Context, Env, Hono } from 'hono';
import { requestOrigin } from '../http';
import { scriptHash, signInPagePolicy } from '../pagePolicies';
import { escapeMarkup as e } from './markup';
import type { Provider } from './seed';
import type { BackendState } from './state';

/**
 * Stand-ins for the Google and Facebook account choosers. A page lists the accounts known to that provider
 * (or makes a new one) and hands the provider's access token back by redirecting to `redirect_uri` with the
 * token in the fragment, as an implicit grant does. Only the client's completion page receives it.
 */

const PROVIDERS: Record<string, { provider: Provider; label: string; colour: string }> = {
  google: { provider: 'GOOGLE', label: 'Google', colour: '#1a73e8' },
  facebook: { provider: 'FACEBOOK', label: 'Facebook', colour: '#1877f2' },
};

/**
 * The client's state value is cut to this many characters, not refused, before it is put into a
 * page or a redirect.
 */
const MAX_STATE = 512;

/** Where the client has the chooser answer it: the one page that hands the answer to the window that opened it. */
const COMPLETION_PATH = '/sso/done';

/**
 * The redirect address when it is exactly the client's completion page on the origin the chooser was opened on,
 * else nothing. Any other address, even another path of this origin, could pass the token on elsewhere.
 */
export function completionAddress(c: Context, raw: string | undefined): URL | undefined {
  return raw === `${requestOrigin(c)}${COMPLETION_PATH}` ? new URL(raw) : undefined;
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#202124}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:8px 0 4px}p{color:#5f6368;margin:0 0 16px}
.list button{display:block;width:100%;text-align:left;background:#fff;border:1px solid #dadce0;border-radius:8px;padding:12px;margin:0 0 8px;font-size:16px;cursor:pointer}
.list small{display:block;color:#5f6368;font-size:13px}
fieldset{border:1px solid #dadce0;border-radius:8px;background:#fff;padding:12px;margin:16px 0}
label{display:block;font-size:14px;margin:8px 0 4px}input[type=text],input[type=email]{width:100%;box-sizing:border-box;padding:8px;font-size:16px}
.primary{margin-top:12px;color:#fff;border:0;border-radius:6px;padding:10px 16px;font-size:16px}
a{color:#1a73e8}
</style></head><body><main>${body}</main></body></html>`;
}

function chooserPage(state: BackendState, key: string, redirect: string, clientState: string): string {
  const p = PROVIDERS[key]!;
  const hidden = `<input type="hidden" name="redirect_uri" value="${e(redirect)}"><input type="hidden" name="state" value="${e(clientState)}">`;
  const accounts = state
    .socialAccountsOf(p.provider)
    .map(
      (a) =>
        `<button type="submit" name="account" value="${e(a.subject)}">${e(a.name)}<small>${e(a.email ?? '')}</small></button>`,
    )
    .join('\n');
  // Two layers of encoding: encodeURIComponent keeps the values apart inside the query, and the
  // later e() makes the finished link fit an HTML attribute.
  const query = `redirect_uri=${encodeURIComponent(redirect)}&state=${encodeURIComponent(clientState)}`;
  const cancel = `/sso/${key}/cancel?${query}`;
  const fail = `/sso/${key}/fail?${query}`;
  return page(
    `Sign in with ${p.label}`,
    `<h1>Choose an account</h1><p>to continue with ${e(p.label)}</p>
<form class="list" method="post" action="/sso/${key}">${hidden}
${accounts}
</form>
<form method="post" action="/sso/${key}">${hidden}
<fieldset><legend>Use a new account</legend>
<label for="name">Name</label><input id="name" type="text" name="name" maxlength="64" autocomplete="off">
<label for="email">Email</label><input id="email" type="email" name="email" maxlength="254" autocomplete="off">
<button class="primary" style="background:${p.colour}" type="submit" name="account" value="new">Create account</button>
</fieldset></form>
<p><a href="${e(cancel)}">Cancel</a></p>
<p><a href="${e(fail)}">Fail this sign-in</a> <small>(as when ${e(p.label)} cannot be reached)</small></p>`,
  );
}

const refused = (c: Context, why: string) =>
  c.html(page('Sign-in refused', `<h1>Sign-in refused</h1><p>${e(why)}</p>`), 400);

/** The redirect address with the answer in its fragment. */
function withFragment(url: URL, params: Record<string, string>): string {
  // Works on a copy, so the caller's URL stays as it was. Setting hash replaces a fragment already
  // present. URLSearchParams writes a space as a plus sign, so a state of "a b" arrives as
  // state=a+b and has to be read back the same way.
  const target = new URL(url);
  target.hash = new URLSearchParams(params).toString();
  return target.toString();
}

/** The completion page's one script: hands the answer to the client's window, on this origin only. */
const COMPLETION_SCRIPT =
  "if (window.opener) { window.opener.postMessage({ type: 'sso', fragment: location.hash }, location.origin); window.close(); }";
const POLICY = signInPagePolicy([scriptHash(COMPLETION_SCRIPT)]);

export function mountSignInPages<E extends Env>(app: Hono<E>, state: BackendState): void {
  app.use('/sso/*', async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', POLICY);
  });

  app.get(COMPLETION_PATH, (c) =>
    c.html(
      page(
        'Signed in',
        `<h1>Done</h1><p>You can close this window.</p>\n<script>${COMPLETION_SCRIPT}</script>`,
      ),
    ),
  );

  app.get('/sso/:provider', (c) => {
    const key = c.req.param('provider');
    if (!PROVIDERS[key]) return c.notFound();
    const redirect = completionAddress(c, c.req.query('redirect_uri'));
    if (!redirect) return refused(c, 'The app asked to be answered at an address that is not its own.');
    const clientState = (c.req.query('state') ?? '').slice(0, MAX_STATE);
    return c.html(chooserPage(state, key, redirect.toString(), clientState));
  });

  app.get('/sso/:provider/cancel', (c) => {
    if (!PROVIDERS[c.req.param('provider')]) return c.notFound();
    const redirect = completionAddress(c, c.req.query('redirect_uri'));
    if (!redirect) return refused(c, 'The app asked to be answered at an address that is not its own.');
    const clientState = (c.req.query('state') ?? '').slice(0, MAX_STATE);
    return c.redirect(withFragment(redirect, { error: 'access_denied', state: clientState }), 303);
  });

  // A provider that cannot finish the sign-in, so that the client's failure path can be tried.
  app.get('/sso/:provider/fail', (c) => {
    if (!PROVIDERS[c.req.param('provider')]) return c.notFound();
    const redirect = completionAddress(c, c.req.query('redirect_uri'));
    if (!redirect) return refused(c, 'The app asked to be answered at an address that is not its own.');
    const clientState = (c.req.query('state') ?? '').slice(0, MAX_STATE);
    return c.redirect(
      withFragment(redirect, {
        error: 'temporarily_unavailable',
        error_description: 'The sign-in service could not be reached.',
        state: clientState,
      }),
      303,
    );
  });

  app.post('/sso/:provider', async (c) => {
    const p = PROVIDERS[c.req.param('provider')];
    if (!p) return c.notFound();
    const form = await c.req.parseBody();
    const text = (k: string) => (typeof form[k] === 'string' ? form[k] : '');
    const redirect = completionAddress(c, text('redirect_uri'));
    if (!redirect) return refused(c, 'The app asked to be answered at an address that is not its own.');
    const clientState = text('state').slice(0, MAX_STATE);
    let subject = text('account');
    if (subject === 'new') {
      const name = text('name').trim().slice(0, 64) || 'New member';
      const email = text('email').trim();
      if (email && !/^[^\s@]{1,64}@[^\s@]{1,189}$/.test(email))
        return refused(c, 'That email address is not valid.');
      subject = state.createSocialAccount(p.provider, name, email || null).subject;
    } else if (!state.socialAccountsOf(p.provider).some((a) => a.subject === subject)) {
      return refused(c, 'That account is not known.');
    }
    const token = state.issueSocialToken(p.provider, subject);
    return c.redirect(
      withFragment(redirect, {
        access_token: token,
        token_type: 'Bearer',
        expires_in: '3600',
        state: clientState,
      }),
      303,
    );
  });
}
