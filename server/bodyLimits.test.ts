import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { mountedRoutes, startTestService, type TestService } from './backend/testSupport';
import { useTestService } from './backend/testHooks';
import { BODY_LIMIT, CRASH_REPORT_LIMIT } from './bodyLimits';
import { ANONYMOUS_REPORTS_PER_MINUTE } from './cloud/crashReports';
import { MAX_OBJECT_BYTES } from './cloud/storage';
import { RawClient, SECRET, tokenFor } from './cloud/testing';

const CHUNK = Buffer.alloc(64 * 1024, 0x20);

interface Answer {
  status: number;
  body: string;
  /** how much of the body had been sent when the answer came */
  sent: number;
}

/**
 * Sends the body's start and then, when `streamed` is given, goes on in chunks without a declared length up to
 * that many bytes; without it, declares `declared` bytes and sends only a sliver of them. The answer is taken
 * as soon as it comes, whatever is left unsent.
 */
function send(
  url: string,
  method: string,
  path: string,
  {
    declared,
    streamed,
    headers = {},
  }: { declared?: number; streamed?: number; headers?: Record<string, string> },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request(`${url}${path}`, {
      method,
      // kept alive, as browsers do: a connection that closes with the answer may lose it to the unread body
      agent: new Agent({ keepAlive: true }),
      headers: {
        'content-type': 'application/json',
        ...headers,
        ...(declared === undefined ? {} : { 'content-length': declared }),
      },
    });
    req.on('response', (res) => {
      answered = true;
      const at = sent;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), sent: at });
        req.destroy();
      });
    });
    // The service ends the connection with its refusal; writes after it fail, which is expected here.
    req.on('error', (e) => (answered ? undefined : reject(e)));
    const total = streamed ?? Math.min(CHUNK.length, declared ?? 0);
    // A chunk a turn, so that an answer is heard as soon as it comes.
    const pump = () => {
      if (answered) return;
      if (sent >= total) return void (streamed !== undefined && req.end());
      const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - sent));
      sent += piece.length;
      if (req.write(piece)) setImmediate(pump);
      else req.once('drain', pump);
    };
    pump();
  });
}

const HUNDRED_MB = 100 * 1024 * 1024;

describe('request bodies', () => {
  const s = useTestService('demo');

  const limitOf = (method: string, path: string) =>
    method === 'PUT' && path === `${CLOUD_HTTP_PREFIX}/storage/o`
      ? MAX_OBJECT_BYTES
      : path === `${CLOUD_HTTP_PREFIX}/crash-reports`
        ? CRASH_REPORT_LIMIT
        : BODY_LIMIT;

  it.each(mountedRoutes((r) => ['POST', 'PUT', 'DELETE', 'PATCH'].includes(r.method)))(
    '$method $path refuses a declared length over its limit with 413, without waiting for the body',
    async ({ method, path }) => {
      const limit = limitOf(method, path);
      const answer = await send(s.url, method, path, {
        declared: limit + 1,
        headers: { authorization: `Bearer ${s.token}` },
      });
      expect(answer.status).toBe(413);
    },
  );

  it.each([
    ['POST', `${CLOUD_HTTP_PREFIX}/crash-reports`, CRASH_REPORT_LIMIT, false],
    ['POST', '/oauth/token', BODY_LIMIT, false],
    ['POST', '/v1/user/media', BODY_LIMIT, true],
    ['PUT', `${CLOUD_HTTP_PREFIX}/storage/o?name=x`, MAX_OBJECT_BYTES, true],
    ['POST', '/sso/google', BODY_LIMIT, false],
  ])(
    '%s %s refuses 100 MB streamed without a length once it passes its limit',
    async (method, path, limit, signed) => {
      const answer = await send(s.url, method, path, {
        streamed: HUNDRED_MB,
        headers: signed ? { authorization: `Bearer ${s.token}` } : {},
      });
      expect(answer.status).toBe(413);
      // what the sockets' buffers hold on top of what the service read before it refused
      expect(answer.sent).toBeLessThan(limit + 8 * 1024 * 1024);
      expect((await fetch(`${s.url}/health`)).status).toBe(200);
    },
  );

  it('answers each caller in its own form, naming the limit', async () => {
    const backend = await send(s.url, 'POST', '/oauth/token', { declared: BODY_LIMIT + 1 });
    expect(JSON.parse(backend.body)).toEqual([
      { code: 48, messageFormat: 'The body is larger than 1 MB.', attributes: [String(BODY_LIMIT)] },
    ]);
    const cloud = await send(s.url, 'POST', `${CLOUD_HTTP_PREFIX}/links`, { declared: BODY_LIMIT + 1 });
    expect(JSON.parse(cloud.body)).toEqual({
      error: { code: 'invalid-argument', message: 'The body is larger than 1 MB.' },
    });
  });

  it.each([
    ['declared', true],
    ['streamed', false],
  ])('reads a body of exactly the limit, %s', async (_case, declare) => {
    const json = JSON.stringify({ grant_type: 'password' });
    const body = json + ' '.repeat(BODY_LIMIT - json.length);
    const res = await new Promise<number>((resolve, reject) => {
      const req = request(`${s.url}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(declare ? { 'content-length': BODY_LIMIT } : {}) },
      });
      req.on('response', (r) => {
        r.resume();
        resolve(r.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });
    // read and judged: the client credentials are missing
    expect(res).toBe(400);
  });
});

describe('crash reports without a session', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ cloudTokenSecret: SECRET });
  });
  afterAll(() => s.close());

  const report = (headers: Record<string, string> = {}) =>
    fetch(`${s.url}${CLOUD_HTTP_PREFIX}/crash-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ reason: 'failed login', message: 'x' }),
    });

  it('are taken a few a minute from one address, while a member reports on', async () => {
    for (let i = 0; i < ANONYMOUS_REPORTS_PER_MINUTE; i++) expect((await report()).status).toBe(204);
    const refused = await report({ authorization: 'Bearer not-a-session' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({ error: { code: 'resource-exhausted' } });

    const client = await RawClient.open({ url: s.url, port: 0, close: async () => undefined });
    const reply = await client.request('signIn', { token: await tokenFor('alice') });
    await client.close();
    const session = reply.ok ? (reply.result.session as string) : '';
    expect((await report({ authorization: `Bearer ${session}` })).status).toBe(204);
  });
});
