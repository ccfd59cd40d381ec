/*
 * These cases check what the service leaves in its data folder: picture files, sent pushes and
 * expired sessions. Each one drives a running service over HTTP and the cloud socket, stops it,
 * and then reads or edits its SQLite file through `query`. `signedIn` is the usual way in and
 * yields both the backend calls and a cloud connection for one member. `query` opens the database
 * by itself, and each call to it here is made while no service is running on that folder.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { MAX_PICTURES } from './backend/profiles';
import { SEED_MATCHES, seedMember } from './backend/seed';
import { chooserSignIn } from './backend/testSupport';
import { UPLOADS_IN_FLIGHT } from './cloud/storage';
import { stamp } from './cloud/testing';
import type { RunningService } from './LocalService';
import { servicesPerTest } from './startedServices';
import { DATABASE_FILE } from './persistence';

// What the data folder keeps, on the service as `npm start` runs it unless a case says otherwise.

const { dataFolder, start, stop, socket } = servicesPerTest();

/**
 * Runs one statement on a connection of its own, with `params` bound to the question marks in
 * order. `all` accepts only statements that give rows back, so an INSERT passed here needs a
 * RETURNING clause.
 */
function query<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Closed even when the statement throws, so that a failed query does not leave the file open.
    db.close();
  }
}

/**
 * Signs a member in twice over: first on the backend through the chooser, then in the cloud with
 * the custom token the backend hands out. A `key` picks a seeded member by its uuid, while a
 * `name` goes to the chooser as it stands.
 */
async function signedIn(service: RunningService, account: { key: string } | { name: string }) {
  const seed = 'key' in account ? seedMember(account.key) : undefined;
  const { token } = await chooserSignIn(
    service.url,
    seed?.provider ?? 'GOOGLE',
    seed ? { subject: seed.uuid } : { name: (account as { name: string }).name },
  );
  // Gives the status back instead of throwing, so that a case can check a refusal. The answer must
  // have a JSON body, since it is parsed whatever the status.
  const api = async <T>(method: string, p: string, body?: unknown) => {
    const res = await fetch(`${service.url}${p}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as T };
  };
  const { uuid } = (await api<{ uuid: string }>('GET', '/v1/user')).body;
  const customToken = (await api<{ auth_token: string }>('GET', '/v1/user/firebase/token')).body.auth_token;
  const cloud = await socket(service);
  const reply = await cloud.request('signIn', { token: customToken });
  if (!reply.ok) throw new Error(reply.error.message);
  // `session` is the cloud's bearer token, which uploads use. The backend's own token stays inside
  // `api`.
  return { uuid, api, cloud, session: reply.result.session as string };
}

/**
 * Compared byte for byte with what is served after the restart.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);

describe('the pictures’ files', () => {
  it('go when a picture leaves the profile, and a member keeps only a profile’s worth plus a few', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    const me = await signedIn(service, { name: 'Picture Owner' });
    // The name is built from the member's uuid, a fixed number and `base`, so the same `base`
    // names the same file again.
    const upload = async (base: string) => {
      const res = await fetch(
        `${service.url}${CLOUD_HTTP_PREFIX}/storage/o?name=${me.uuid}-1700000000000-${base}`,
        { method: 'PUT', headers: { authorization: `Bearer ${me.session}` }, body: PNG },
      );
      return { status: res.status, body: (await res.json()) as { downloadUrl: string; error?: unknown } };
    };
    type Media = { uuid: string; uri: string }[];
    const first = (await upload('first.png')).body.downloadUrl;
    const second = (await upload('second.png')).body.downloadUrl;
    const [placed] = (await me.api<Media>('POST', '/v1/user/media', [{ uri: first, position: 0 }])).body;
    // Shows that the link works while the picture is in the profile; without this, the 404 below
    // could come from a link that never worked.
    expect((await fetch(first)).status).toBe(200);

    // Replaced at its position: the first file goes; removed from the profile: the second goes.
    const [replacing] = (await me.api<Media>('POST', '/v1/user/media', [{ uri: second, position: 0 }])).body;
    expect([(await fetch(first)).status, (await fetch(second)).status]).toEqual([404, 200]);
    // The replacement has a uuid of its own, and that is the one the DELETE has to name.
    expect(placed!.uuid).not.toBe(replacing!.uuid);
    expect((await me.api('DELETE', `/v1/user/media/${replacing!.uuid}`)).status).toBe(200);
    expect((await fetch(second)).status).toBe(404);

    // The profile's pictures plus a few on their way; beyond that, a clear refusal. A file sent again under its
    // name takes no more room.
    const limit = MAX_PICTURES + UPLOADS_IN_FLIGHT;
    const kept: string[] = [];
    // Both earlier files are gone by now, so the count starts from nothing and exactly `limit`
    // uploads fit: p0 up to p(limit - 1).
    for (let i = 0; i < limit; i++) kept.push((await upload(`p${i}.png`)).body.downloadUrl);
    // A refused upload has no `downloadUrl` and would leave an undefined entry in the list.
    expect(kept.every(Boolean)).toBe(true);
    const over = await upload('one-more.png');
    expect(over).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    expect(JSON.stringify(over.body)).toContain(`at most ${limit} pictures`);
    // Still accepted with the member at the limit, because p0.png is already among the counted
    // files.
    expect((await upload('p0.png')).status).toBe(200);

    await stop(service);
    const names = query<{ name: string }>(dataDir, 'SELECT name FROM files WHERE owner = ?', me.uuid);
    // Both sides are sorted as text, where p10 comes before p2, so the order of the rows does not
    // matter. The exact list also shows that the two earlier files and the refused one left no
    // row.
    expect(names.map((f) => f.name).sort()).toEqual(
      Array.from({ length: limit }, (_, i) => `${me.uuid}-1700000000000-p${i}.png`).sort(),
    );
    // Served from the data folder after a restart.
    service = await start(dataDir, { port: Number(new URL(kept[0]!).port) });
    // A connection kept alive to the stopped service fails once.
    await fetch(`${service.url}/health`).catch(() => undefined);
    // The link was handed out before the stop and names the old port, which is why the service was
    // started on that port again.
    const served = await fetch(kept[0]!);
    expect([served.status, new Uint8Array(await served.arrayBuffer())]).toEqual([200, PNG]);
  });
});

describe('the pushes sent', () => {
  it('keep no text outside test mode; a test-mode run’s are dropped at the next start without it', async () => {
    const dataDir = dataFolder();
    const { a, b, room } = SEED_MATCHES[0]!;
    /** b's device gets a MESSAGE push for a's message, and the pushes table's rows are given. */
    const sendMessage = async (testControls: boolean, text: string) => {
      // Both runs use the same data folder; only `testControls` differs between them.
      const service = await start(dataDir, { testControls });
      const sender = await signedIn(service, { key: a });
      const receiver = await signedIn(service, { key: b });
      const device = await receiver.cloud.request('pushRegister', {});
      const deviceToken = device.ok ? (device.result.token as string) : '';
      // The token the cloud gave the device has to reach the backend before the message is
      // written, or there is no device to push to.
      await receiver.api('POST', '/v1/user/device_token', { device_token: deviceToken });
      const data = { i: text, p: text, st: 1, t: stamp, s: sender.uuid, g: null, c: room };
      // Turns 'not kept' into 'w-not-kept'. It serves as write id and document id, and differs
      // between the runs so that the second write is not taken for a repeat of the first.
      const wid = `w-${text.replace(/\W/g, '-')}`;
      await sender.cloud.request('add', { wid, collection: `user/${receiver.uuid}/chat`, id: wid, data });
      // Waiting for the push before stopping means that an empty table cannot be put down to a
      // push not yet sent.
      const push = await receiver.cloud.event((e) => e.ev === 'push');
      expect(push).toMatchObject({ message: { notification: { body: text } } });
      await stop(service);
      return query<{ value: string }>(dataDir, 'SELECT value FROM pushes');
    };
    expect(await sendMessage(false, 'not kept')).toEqual([]);
    const inTestMode = await sendMessage(true, 'kept for a test');
    expect(inTestMode.map((r) => r.value).join()).toContain('kept for a test');
    // A start and a stop with no request between them, so the rows must go without a member doing
    // anything.
    await stop(await start(dataDir));
    expect(query(dataDir, 'SELECT value FROM pushes')).toEqual([]);
  });
});

describe('the sessions', () => {
  it('that expired are removed at the next sign-in', async () => {
    const dataDir = dataFolder();
    // The first run creates the tables that the two inserts below write to.
    await stop(await start(dataDir));
    // 31 days of 86,400,000 ms each, so 2,678,400,000 ms before now.
    const longAgo = Date.now() - 31 * 86_400_000;
    // RETURNING 1 is there for `query`, which needs a statement that gives rows. This session
    // belongs to 'someone', not to the member who signs in later, so the removal has to reach
    // beyond that member's own sessions.
    query(
      dataDir,
      'INSERT INTO cloud_sessions (session_hash, value) VALUES (?, ?) RETURNING 1',
      'expired-cloud',
      JSON.stringify({ uid: 'someone', expiresAt: longAgo, signIn: 'old' }),
    );
    query(
      dataDir,
      'INSERT INTO sessions (token_hash, value) VALUES (?, ?) RETURNING 1',
      'expired-backend',
      JSON.stringify({ uuid: seedMember('maya').uuid, expireOn: longAgo }),
    );
    const service = await start(dataDir);
    // Signs in on the backend and in the cloud, which covers both session tables.
    await signedIn(service, { key: 'maya' });
    await stop(service);
    expect(query(dataDir, "SELECT * FROM cloud_sessions WHERE session_hash = 'expired-cloud'")).toEqual([]);
    expect(query(dataDir, "SELECT * FROM sessions WHERE token_hash = 'expired-backend'")).toEqual([]);
    // The one row left is the session just made, so the removal spares what has not expired.
    expect(query(dataDir, 'SELECT * FROM cloud_sessions')).toHaveLength(1);
  });
});
