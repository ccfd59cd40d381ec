import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { SEED_MATCHES, seedMember } from './backend/seed';
import { chooserSignIn } from './backend/testSupport';
import { stamp, type RawClient } from './cloud/testing';
import type { RunningService } from './LocalService';
import { servicesPerTest } from './startedServices';
import { DATABASE_FILE } from './persistence';

// Everything here runs against the service as `npm start` runs it: a data folder, no test controls.

const { dataFolder, start, stop, socket } = servicesPerTest();

/** The close code the socket gets, or null when it is still open after a while. */
function closeCode(c: RawClient, waitMs = 2_000): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    c.ws.once('close', (code: number) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A member's sign-in, as the client makes it: the backend's token, then the cloud's session on a socket. */
async function signedIn(service: RunningService, key: string) {
  const seed = seedMember(key);
  const { token } = await chooserSignIn(service.url, seed.provider, { subject: seed.uuid });
  const api = (method: string, p: string, body?: unknown) =>
    fetch(`${service.url}${p}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const customToken = async () =>
    ((await (await api('GET', '/v1/user/firebase/token')).json()) as { auth_token: string }).auth_token;
  const cloud = await socket(service);
  const reply = await cloud.request('signIn', { token: await customToken() });
  if (!reply.ok) throw new Error(reply.error.message);
  return { uuid: seed.uuid, token, api, customToken, cloud, session: reply.result.session as string };
}

/** What a cloud session may do over HTTP: upload a picture, make a share link. */
function cloudHttp(service: RunningService, session: string) {
  const auth = { authorization: `Bearer ${session}` };
  return {
    upload: (uuid: string, base: string) =>
      fetch(`${service.url}${CLOUD_HTTP_PREFIX}/storage/o?name=${uuid}-1700000000000-${base}`, {
        method: 'PUT',
        headers: auth,
        body: PNG,
      }),
    shortLink: (uuid: string) =>
      fetch(`${service.url}${CLOUD_HTTP_PREFIX}/links`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          link: `${service.url}/?userId=${uuid}&isReferral=false&referralCode=`,
          title: 'x',
        }),
      }),
  };
}

/** Every text of every row of every table in the data folder that holds `needle`, as "table: value". */
function rowsHolding(dataDir: string, needle: string): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name);
    return tables.flatMap((t) =>
      (db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]).flatMap((row) =>
        row.filter((v): v is string => typeof v === 'string' && v.includes(needle)).map((v) => `${t}: ${v}`),
      ),
    );
  } finally {
    db.close();
  }
}

const { a: gone, b: peer, room } = SEED_MATCHES.find((m) => m.a === 'demo2')!;

describe('a deleted account', () => {
  it('answers nothing and leaves nothing behind, and its match ends for the other member', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    const me = await signedIn(service, gone);
    const other = await signedIn(service, peer);
    const http = cloudHttp(service, me.session);

    // The member uses everything an account has: a picture on the profile, a device, a share link, presence,
    // a message in the other's inbox and one from the other in its own, a crash report.
    const uploaded = (await (await http.upload(me.uuid, 'me.png')).json()) as { downloadUrl: string };
    expect(
      (await me.api('POST', '/v1/user/media', [{ uri: uploaded.downloadUrl, position: 3 }])).status,
    ).toBe(200);
    const device = await me.cloud.request('pushRegister', {});
    const deviceToken = device.ok ? (device.result.token as string) : '';
    expect((await me.api('POST', '/v1/user/device_token', { device_token: deviceToken })).status).toBe(200);
    const { shortLink } = (await (await http.shortLink(me.uuid)).json()) as { shortLink: string };
    expect(
      (await me.cloud.request('rtSet', { path: `status/${me.uuid}`, value: { p: true, t: stamp } })).ok,
    ).toBe(true);
    const message = (s: string) => ({ i: `m-${s}`, p: 'see you', st: 1, t: stamp, s, g: null, c: room });
    for (const [from, to] of [
      [me, other],
      [other, me],
    ] as const)
      expect(
        await from.cloud.request('add', {
          wid: `w-${from.uuid}`,
          collection: `user/${to.uuid}/chat`,
          id: `d-${from.uuid}`,
          data: message(from.uuid),
        }),
      ).toMatchObject({ ok: true });
    await fetch(`${service.url}${CLOUD_HTTP_PREFIX}/crash-reports`, {
      method: 'POST',
      headers: { authorization: `Bearer ${me.session}`, 'content-type': 'application/json' },
      body: JSON.stringify({ reason: 'api failure', message: 'boom', stack: null, fatal: false }),
    });
    await other.cloud.request('listen', { qid: 'matches', collection: `user/${other.uuid}/match` });
    const portrait = `${service.url}/pictures/members/${me.uuid}/0.jpg`;
    expect((await fetch(portrait)).status).toBe(200);
    const unusedCustomToken = await me.customToken();
    const closed = closeCode(me.cloud);

    expect((await me.api('DELETE', '/v1/user')).status).toBe(200);

    // Every session ended at once: the open socket is closed, and nothing of the account answers.
    expect(await closed).toBe(4001);
    expect((await me.api('GET', '/v1/user')).status).toBe(401);
    expect((await fetch(uploaded.downloadUrl)).status).toBe(404);
    expect((await fetch(portrait)).status).toBe(404);
    expect((await fetch(shortLink, { redirect: 'manual' })).status).toBe(404);
    const after = await socket(service);
    const refused = [
      ['resume', { session: me.session }],
      ['signIn', { token: unusedCustomToken }],
      ['listen', { qid: 'inbox', collection: `user/${me.uuid}/chat` }],
    ] as const;
    for (const [op, fields] of refused)
      expect([op, (await after.request(op, fields)).ok]).toEqual([op, false]);
    expect((await http.upload(me.uuid, 'again.png')).status).toBe(401);
    expect((await http.shortLink(me.uuid)).status).toBe(401);

    // The other member sees the match end as an unmatch: its match document goes, and so do the match and room.
    await other.cloud.event(
      (e) =>
        e.ev === 'changes' && !e.initial && e.changes.some((c) => c.type === 'removed' && c.id === me.uuid),
    );
    const matches = (await (await other.api('GET', '/v1/match?page_number=0&page_size=20')).json()) as {
      match_cards: { card: { user: { uuid: string } } }[];
    };
    expect(matches.match_cards.map((m) => m.card.user.uuid)).not.toContain(me.uuid);
    expect((await other.api('GET', `/v1/chat/${room}/${Date.now()}?page_number=0&page_size=20`)).status).toBe(
      404,
    );
    await other.cloud.request('listen', { qid: 'inbox', collection: `user/${other.uuid}/chat` });
    const inbox = await other.cloud.event((e) => e.ev === 'changes' && e.qid === 'inbox');
    expect(inbox).toMatchObject({ changes: [] });

    // After a restart, no table holds the uuid. The provider's own account stays, as a Google account outlives
    // the accounts made with it; signing in with it again makes a new member.
    await stop(service);
    service = await start(dataDir);
    await stop(service);
    expect(rowsHolding(dataDir, me.uuid).filter((r) => !r.startsWith('social_accounts:'))).toEqual([]);
    // The device token names no one, and it is gone too.
    expect(rowsHolding(dataDir, deviceToken)).toEqual([]);
    service = await start(dataDir);
    const seed = seedMember(gone);
    expect(await chooserSignIn(service.url, seed.provider, { subject: seed.uuid })).toMatchObject({
      status: 201,
    });
  });
});

describe('a sign-out', () => {
  it('ends the cloud sessions of that sign-in and refuses its custom tokens, across a restart', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    const leaving = await signedIn(service, 'maya');
    const staying = await signedIn(service, 'maya');
    const laterToken = await leaving.customToken();
    const closed = closeCode(leaving.cloud);
    const stillOpen = closeCode(staying.cloud, 500);

    expect((await leaving.api('POST', '/v1/user/logout')).status).toBe(200);

    expect(await closed).toBe(4001);
    expect(await stillOpen).toBeNull();
    const check = async (on: RunningService) => {
      const fresh = await socket(on);
      expect(await fresh.request('resume', { session: leaving.session })).toMatchObject({
        ok: false,
        error: { code: 'unauthenticated' },
      });
      expect(await fresh.request('signIn', { token: laterToken })).toMatchObject({
        ok: false,
        error: { code: 'invalid-custom-token', message: 'The sign-in this token came from has ended.' },
      });
      expect((await cloudHttp(on, leaving.session).upload(leaving.uuid, 'x.png')).status).toBe(401);
      // The other sign-in of the same member goes on.
      expect(await (await socket(on)).request('resume', { session: staying.session })).toMatchObject({
        ok: true,
      });
      const token = await staying.customToken();
      expect(await (await socket(on)).request('signIn', { token })).toMatchObject({ ok: true });
    };
    await check(service);
    const port = service.port;
    await stop(service);
    service = await start(dataDir, { port });
    await check(service);
  });
});
