import { RawClient } from '../cloud/testing';
import { createCloudStandIn } from '../cloud/index';
import { createApp, startLocalService, type RunningService } from '../LocalService';
import { readSettings, type ServiceSettings } from '../settings';
import { seedMember } from './seed';

/** The local service on a free port, with helpers to call it the way the client does. */
export interface TestService {
  url: string;
  close(): Promise<void>;
  /** a test control under /__test/ */
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** signs a seeded member in (by key) or, without one, a new account */
  signIn(account?: string): Promise<{ token: string; uuid: string; status: number }>;
  /** a backend call with the client's headers */
  call<T = unknown>(
    token: string | null,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: T; type: string | null }>;
}

/** `port` 0 picks a free one; a restart passes the port it had. */
export async function startTestService(
  settings: Partial<ServiceSettings> = {},
  port = 0,
): Promise<TestService> {
  const service: RunningService = await startLocalService({
    port,
    settings: { testControls: true, ...settings },
  });
  const url = service.url;
  return {
    url,
    close: () => service.close(),
    async control<T>(method: string, path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${url}/__test${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} /__test${path} answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as T;
    },
    async signIn(account?: string) {
      const res = await fetch(`${url}/__test/signin`, {
        method: 'POST',
        body: JSON.stringify(account ? { account } : { name: 'Test Member' }),
      });
      if (!res.ok) throw new Error(`sign-in answered ${res.status}`);
      const j = (await res.json()) as { status: number; uuid: string; auth: { access_token: string } };
      return { token: j.auth.access_token, uuid: j.uuid, status: j.status };
    },
    async call<T>(token: string | null, method: string, path: string, body?: unknown) {
      const headers: Record<string, string> = {
        'content-Type': 'application/json',
        accept: 'application/json',
      };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return {
        status: res.status,
        body: (text ? JSON.parse(text) : text) as T,
        type: res.headers.get('content-type'),
      };
    },
  };
}

/** The keys of a JSON object in order. */
export const keysOf = (o: unknown) => Object.keys(o as object);

const SOME_ID = '6b1f2c3d-4e5f-4a6b-8c7d-000000000001';

/** The routes the app mounts (with test controls) that pass the filter, each once, with a uuid for each parameter. */
export function mountedRoutes(
  keep: (r: { method: string; path: string }) => boolean,
): { method: string; path: string }[] {
  const settings = readSettings({}, { testControls: true });
  const cloud = createCloudStandIn(settings);
  const app = createApp({}, { settings, cloud: cloud.bridge }, cloud);
  const seen = new Set<string>();
  return app.routes
    .filter((r) => r.method !== 'ALL' && keep(r))
    .map((r) => ({ method: r.method, path: r.path.replace(/:[a-z_]+(\{[^}]*\})?/gi, SOME_ID) }))
    .filter((r) => !seen.has(`${r.method} ${r.path}`) && seen.add(`${r.method} ${r.path}`));
}

/** The body of a token exchange as the client sends it, with the default client credentials. */
export function exchangeBody(auth_token: string, sso_provider: string): Record<string, string> {
  const settings = readSettings({});
  return {
    auth_token,
    sso_provider,
    client_id: settings.oauthClientId,
    client_secret: settings.oauthClientSecret,
    grant_type: 'password',
    scope: 'read write',
  };
}

/**
 * Signs in as the client does on a service started without test controls: the provider's chooser hands back an
 * access token (`subject` names a known account, or a new one is made with `name`), and the exchange trades it.
 */
export async function chooserSignIn(
  url: string,
  provider: 'GOOGLE' | 'FACEBOOK',
  account: { subject: string } | { name: string },
): Promise<{ token: string; status: number }> {
  const form = new URLSearchParams({ redirect_uri: `${url}/sso/done`, state: 's' });
  if ('subject' in account) form.set('account', account.subject);
  else {
    form.set('account', 'new');
    form.set('name', account.name);
  }
  const chosen = await fetch(`${url}/sso/${provider.toLowerCase()}`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  const fragment = new URLSearchParams(new URL(chosen.headers.get('location') ?? '').hash.slice(1));
  const accessToken = fragment.get('access_token');
  if (!accessToken) throw new Error(`The chooser answered ${chosen.status} without a token.`);
  const res = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(exchangeBody(accessToken, provider)),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`The exchange answered ${res.status}.`);
  return { token: body.access_token, status: res.status };
}

/**
 * Signs a seeded member in as the client does, with no test control: the provider's account chooser, then the
 * token exchange. Gives the member's uuid and bearer token.
 */
export async function signInThroughChooser(
  url: string,
  key: string,
): Promise<{ uuid: string; token: string }> {
  const seeded = seedMember(key);
  const { token, status } = await chooserSignIn(url, seeded.provider, { subject: seeded.uuid });
  if (status !== 200) throw new Error(`the exchange answered ${status}`);
  return { uuid: seeded.uuid, token };
}

/** A raw cloud client of the service, signed in with the custom token the member's bearer token is given. */
export async function cloudClientOf(s: TestService, token: string): Promise<RawClient> {
  const { auth_token } = (await s.call<{ auth_token: string }>(token, 'GET', '/v1/user/firebase/token')).body;
  const client = await RawClient.open({ url: s.url, port: 0, close: () => Promise.resolve() });
  const answer = await client.request('signIn', { token: auth_token });
  if (!(answer as { ok?: boolean }).ok) throw new Error(`The cloud sign-in answered ${JSON.stringify(answer)}.`);
  return client;
}
