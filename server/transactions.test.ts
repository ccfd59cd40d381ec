/*
 * Drives a running service over HTTP and cloud sockets to check two promises: a change answered
 * with success is on disk, and a change refused for lack of space leaves no trace. Requests are
 * made to overlap by sending a body in two halves, and a test control fills and frees the disk. A
 * restart on the same folder and port then separates what was stored from what was only in memory.
 * Services and folders sit in two shared lists that are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { RawClient, stamp } from './cloud/testing';
import { signInThroughChooser } from './backend/testSupport';
import { startLocalService, type RunningService } from './LocalService';

const dirs: string[] = [];
const running: RunningService[] = [];
afterEach(async () => {
  // The services are closed before their folders go, since they keep their data there.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** As `npm start` runs it (no test controls), unless a test needs the full disk only a control can give. */
async function start(dataDir: string, port = 0, testControls = true): Promise<RunningService> {
  const service = await startLocalService({ port, settings: { dataDir, testControls } });
  running.push(service);
  return service;
}

async function restart(
  service: RunningService,
  dataDir: string,
  testControls = true,
): Promise<RunningService> {
  // Taken off the list so that afterEach does not close it again. The service must be on the list:
  // indexOf would otherwise give -1, and splice would drop the last entry instead.
  running.splice(running.indexOf(service), 1);
  await service.close();
  // Asks for the port the stopped service had, so close has to be finished before this bind.
  const again = await start(dataDir, service.port, testControls);
  // A connection kept alive to the stopped service fails once.
  await fetch(`${again.url}/health`).catch(() => undefined);
  return again;
}

function dataFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'service-turns-'));
  dirs.push(dir);
  return dir;
}

async function json<T>(res: Response): Promise<T> {
  // Puts the status and the body in the error, so a refused set-up call stops the test where it
  // happened rather than at a later assertion.
  if (!res.ok) throw new Error(`${res.url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Posts to the test control routes, so the service has to be started with testControls on.
 */
const control = (service: RunningService, p: string, body: unknown) =>
  fetch(`${service.url}/__test${p}`, { method: 'POST', body: JSON.stringify(body) });

async function signIn(service: RunningService, account: string) {
  const j = await json<{ uuid: string; auth: { access_token: string } }>(
    await control(service, '/signin', { account }),
  );
  return { uuid: j.uuid, token: j.auth.access_token };
}

const own = async (service: RunningService, token: string) =>
  json<{ state: string; name: string; description: string | null; latitude: number | null }>(
    await fetch(`${service.url}/v1/user`, { headers: { authorization: `Bearer ${token}` } }),
  );

/**
 * A call whose body goes out in two halves: the head and the first half now, the rest when `finish` is called.
 * The service has the head (and so has begun the request) before `sent` resolves.
 */
function inHalves(service: RunningService, method: string, p: string, token: string, body: unknown) {
  // The cut is made in the encoded bytes because content-length counts bytes, not characters. For
  // {"state":"DEACTIVATE"} that is 22 bytes, cut after the first 11.
  const bytes = Buffer.from(JSON.stringify(body));
  const half = Math.floor(bytes.length / 2);
  let answer: Promise<{ status: number; text: string }> = Promise.resolve({ status: 0, text: '' });
  const req = request(`${service.url}${p}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': String(bytes.length),
    },
  });
  answer = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    // A connection that fails before an answer rejects the promise, so finish does not wait for
    // ever.
    req.on('error', reject);
  });
  // Sends the head without waiting for body data. The request then stays open, because
  // content-length announces more bytes than the first half brings.
  req.flushHeaders();
  req.write(bytes.subarray(0, half));
  return {
    sent: new Promise((r) => setTimeout(r, 50)),
    finish: () => {
      req.end(bytes.subarray(half));
      return answer;
    },
  };
}

describe('a request’s change, whatever other requests do meanwhile', () => {
  // Each case holds a title, the method, path and body of the call, a reader that picks the
  // changed field from the member's own profile, and the value expected there.
  const cases: [string, string, string, unknown, (p: Awaited<ReturnType<typeof own>>) => unknown, unknown][] =
    [
      ['an account hidden', 'POST', '/v1/user/state', { state: 'DEACTIVATE' }, (p) => p.state, 'DEACTIVATE'],
      [
        'a position',
        'POST',
        '/v1/user/location',
        { latitude: 40.4168, longitude: -3.7038 },
        (p) => p.latitude,
        40.4168,
      ],
    ];

  it.each(cases)(
    'keeps %s across a restart when another request is answered while its body arrives',
    async (_what, method, p, body, shown, expected) => {
      const dataDir = dataFolder();
      // This service has no test controls, so the sign-in below goes through signInThroughChooser
      // instead of the control route.
      let service = await start(dataDir, 0, false);
      const me = await signInThroughChooser(service.url, 'maya');
      // Without this check a value that was there from the start would let the test pass with
      // nothing stored.
      expect(shown(await own(service, me.token))).not.toEqual(expected);
      const call = inHalves(service, method, p, me.token, body);
      await call.sent;
      // This request begins and ends while the first still lacks half its body, so its commit
      // falls between the other's head and its change.
      expect((await fetch(`${service.url}/health`)).status).toBe(200);
      expect((await call.finish()).status).toBe(200);

      // Nothing else reads the member before the restart: what the answer said must be on disk already.
      service = await restart(service, dataDir, false);
      // The token from before the restart is used again, so the sign-in has to survive too.
      expect(shown(await own(service, me.token))).toEqual(expected);
    },
  );
});

describe('a change that could not be stored', () => {
  it('is undone at once and stays undone after a restart, and leaves a change in flight alone', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    const maya = await signIn(service, 'maya');
    const demo = await signIn(service, 'demo');
    // The edit sends the whole profile back with a new description, so the other fields keep their
    // values.
    const profile = await own(service, maya.token);
    // Maya's edit is under way (half its body sent) when the disk fills and Alex hides the account.
    const edit = inHalves(service, 'PUT', '/v1/user', maya.token, {
      ...profile,
      description: 'Kept edit',
      qc_description: null,
    });
    await edit.sent;

    // Keeps the expected failure out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await json(await control(service, '/storage', { full: true }));
      const hide = await fetch(`${service.url}/v1/user/state`, {
        method: 'POST',
        headers: { authorization: `Bearer ${demo.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ state: 'DEACTIVATE' }),
      });
      expect(hide.status).toBe(503);
      expect(await hide.json()).toMatchObject([
        { messageFormat: 'The change could not be stored; try again.' },
      ]);
      // One entry only: the hide was the one change that tried to reach the full disk, as Maya's
      // edit still waits for its second half.
      expect(logged.mock.calls.map(String)).toEqual([expect.stringContaining('database or disk is full')]);
    } finally {
      // Restored even when an assertion throws, or console.error would stay silent for later
      // tests.
      logged.mockRestore();
    }
    // The disk has room again before the second half goes out, so the edit's own commit can
    // succeed.
    await json(await control(service, '/storage', { full: false }));
    expect((await edit.finish()).status).toBe(200);

    const seen = async () => ({
      alex: (await own(service, demo.token)).state,
      maya: (await own(service, maya.token)).description,
    });
    // Read first from the running service, then after a restart: the first shows the state in
    // memory was put back, the second that the disk agrees.
    expect(await seen()).toEqual({ alex: 'ACTIVE', maya: 'Kept edit' });
    service = await restart(service, dataDir);
    expect(await seen()).toEqual({ alex: 'ACTIVE', maya: 'Kept edit' });
  });

  it('over the cloud: a message, a sign-in and an upload refused leave nothing, now or after a restart', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    const alex = await signIn(service, 'demo');
    const me = await json<{ uuid: string; auth: { access_token: string } }>(
      await control(service, '/signin', { name: 'Refused Writer' }),
    );
    // Both sides have to like each other: the answer to the second swipe carries the match card
    // whose chat room the message names.
    await json(await control(service, '/swipe', { from: alex.uuid, to: me.uuid, status: 'LIKE' }));
    const liked = await json<{ match_card: { chat_room_id: string } }>(
      await control(service, '/swipe', { from: me.uuid, to: alex.uuid, status: 'LIKE' }),
    );
    // Trades an access token for the separate token that the cloud signIn request takes.
    const customToken = async (token: string) =>
      (
        await json<{ auth_token: string }>(
          await fetch(`${service.url}/v1/user/firebase/token`, {
            headers: { authorization: `Bearer ${token}` },
          }),
        )
      ).auth_token;
    const writer = await RawClient.open(service);
    const signedIn = await writer.request('signIn', { token: await customToken(me.auth.access_token) });
    const session = signedIn.ok ? (signedIn.result.session as string) : '';
    const inbox = `user/${alex.uuid}/chat`;
    const message = {
      i: 'r-1',
      p: 'never stored',
      st: 1,
      t: stamp,
      s: me.uuid,
      g: null,
      c: liked.match_card.chat_room_id,
    };
    const name = `${me.uuid}-1700000000000-refused.png`;
    const upload = () =>
      fetch(`${service.url}${CLOUD_HTTP_PREFIX}/storage/o?name=${name}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${session}` },
        body: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]),
      });
    // Fetched while the disk has room, so the refusal below falls on the signIn request itself.
    // The same token is used again in nothingLeft, so a refused sign-in must not use it up.
    const alexToken = await customToken(alex.token);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const late = await RawClient.open(service);
    try {
      await json(await control(service, '/storage', { full: true }));
      expect(
        await writer.request('add', { wid: 'w-r', collection: inbox, id: 'r1', data: message }),
      ).toMatchObject({ ok: false, error: { code: 'unavailable' } });
      expect((await upload()).status).toBe(503);
      // A sign-in that could not be stored leaves the socket signed out.
      expect(await late.request('signIn', { token: alexToken })).toMatchObject({
        ok: false,
        error: { code: 'unavailable' },
      });
      expect(await late.request('rtGet', { path: `status/${alex.uuid}` })).toMatchObject({
        ok: false,
        error: { code: 'unauthenticated' },
      });
      // One entry for each refused change: the message, the upload and the sign-in. The rtGet call
      // is turned down without a storage error.
      expect(logged).toHaveBeenCalledTimes(3);
      const full: unknown = expect.stringContaining('database or disk is full');
      expect(logged.mock.calls.map(String)).toEqual([full, full, full]);
    } finally {
      logged.mockRestore();
    }
    await json(await control(service, '/storage', { full: false }));
    await Promise.all([writer.close(), late.close()]);

    // Reads `service` when it is called, so the second call reaches the restarted service through
    // the reassigned variable. It opens new sockets each time.
    const nothingLeft = async () => {
      const owner = await RawClient.open(service);
      expect((await owner.request('signIn', { token: alexToken })).ok).toBe(true);
      await owner.request('listen', { qid: 'inbox', collection: inbox });
      const first = await owner.event((e) => e.ev === 'changes');
      expect('changes' in first && first.changes.map((c) => c.id)).not.toContain('r1');
      const again = await RawClient.open(service);
      // The writer's session was stored before the disk filled, so undoing the refused changes
      // must leave it usable.
      expect(await again.request('resume', { session })).toMatchObject({ ok: true });
      const address = await fetch(`${service.url}${CLOUD_HTTP_PREFIX}/storage/meta?name=${name}`, {
        headers: { authorization: `Bearer ${session}` },
      });
      expect(address.status).toBe(403);
      await Promise.all([owner.close(), again.close()]);
    };
    await nothingLeft();
    service = await restart(service, dataDir);
    await nothingLeft();
  });
});
