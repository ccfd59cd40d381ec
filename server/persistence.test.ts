/*
 * These tests check that the service's state outlives the process. Each one fills a temporary data
 * folder through a running service, stops it, starts another on the same folder and compares what
 * the new one answers. The first ends with a reset, after which the old credentials must fail; the
 * second makes storage fail part of the way and then recover. Services and folders are noted in
 * two lists that `afterEach` empties, so a case that fails midway is still cleaned up.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { RawClient, stamp } from './cloud/testing';
import { startLocalService, type RunningService } from './LocalService';
import { DATABASE_FILE } from './persistence';

const dirs: string[] = [];
const running: RunningService[] = [];
afterEach(async () => {
  // The services are closed before the folders are removed, as each holds its database open there.
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Test controls are on because `control` posts to the `/__test` routes. A restart passes the
 * earlier port, so that links and urls from before still reach the service.
 */
async function start(dataDir: string, reset = false, port = 0): Promise<RunningService> {
  const service = await startLocalService({ port, reset, settings: { dataDir, testControls: true } });
  running.push(service);
  return service;
}

async function stop(service: RunningService): Promise<void> {
  // Taken off the list first, so that `afterEach` does not close it a second time. The service
  // must be one that `start` put there.
  running.splice(running.indexOf(service), 1);
  await service.close();
}

/**
 * For calls that have to succeed: a refusal throws with its url, status and text, so a broken
 * setup step shows where it broke. Expected refusals are read with plain `fetch` instead.
 */
async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

function dataFolder(): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'service-data-'));
  dirs.push(dataDir);
  return dataDir;
}

function control(service: RunningService, p: string, body: unknown): Promise<Response> {
  return fetch(`${service.url}/__test${p}`, { method: 'POST', body: JSON.stringify(body) });
}

interface SignedIn {
  uuid: string;
  auth: { access_token: string };
}

/** A new member matched with Maya, and Maya's custom token for the cloud. */
async function matchedWithMaya(service: RunningService) {
  const me = await json<SignedIn>(await control(service, '/signin', { name: 'Kept Member' }));
  // Maya's like comes first, so the member's like in return completes the match and its answer
  // holds the chat room.
  await json(await control(service, '/swipe', { from: 'maya', to: me.uuid, status: 'LIKE' }));
  const liked = await json<{ match_card: { chat_room_id: string } }>(
    await control(service, '/swipe', { from: me.uuid, to: 'maya', status: 'LIKE' }),
  );
  const maya = await json<SignedIn>(await control(service, '/signin', { account: 'maya' }));
  // Fetched with Maya's own access token, so that a test can write to the cloud as her.
  const mayaToken = (
    await json<{ auth_token: string }>(
      await fetch(`${service.url}/v1/user/firebase/token`, {
        headers: { authorization: `Bearer ${maya.auth.access_token}` },
      }),
    )
  ).auth_token;
  return { me, maya: maya.uuid, room: liked.match_card.chat_room_id, mayaToken };
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

describe('the service’s state in its data folder', () => {
  it('survives a restart: sessions, profile, match, inbox, presence and files; a reset seeds again', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    // Kept for the whole test, since the restarted service listens on the same port.
    const url = service.url;
    const { me, maya, room, mayaToken } = await matchedWithMaya(service);
    const auth = { authorization: `Bearer ${me.auth.access_token}` };
    const customToken = (
      await json<{ auth_token: string }>(await fetch(`${url}/v1/user/firebase/token`, { headers: auth }))
    ).auth_token;

    const cloud = await RawClient.open(service);
    const signedIn = await cloud.request('signIn', { token: customToken });
    const session = signedIn.ok ? (signedIn.result.session as string) : '';
    const message = { i: 'kept-1', p: 'still here', st: 1, t: stamp, s: maya, g: null, c: room };
    /** Maya writes the message into the member's inbox under the same write id each time. */
    const write = async (on: RunningService, id: string) => {
      // A new connection for each write, signed in as Maya. It is returned open, and the caller
      // closes it.
      const peer = await RawClient.open(on);
      expect((await peer.request('signIn', { token: mayaToken })).ok).toBe(true);
      // `wid` stays fixed while `id` varies, so a second call looks like the same write sent
      // again, even with another document id.
      const reply = await peer.request('add', {
        wid: 'w-kept',
        collection: `user/${me.uuid}/chat`,
        id,
        data: message,
      });
      return { peer, reply };
    };
    const { peer, reply } = await write(service, 'doc1');
    expect(reply).toMatchObject({ ok: true });
    // Sent on the connection that `write` signed in as Maya, so she is the one setting her own
    // status.
    await peer.request('rtSet', { path: `status/${maya}`, value: { p: true, t: stamp } });
    await peer.close();
    const upload = await json<{ downloadUrl: string }>(
      await fetch(`${url}${CLOUD_HTTP_PREFIX}/storage/o?name=${me.uuid}-1700000000000-me.png`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${session}` },
        body: PNG,
      }),
    );
    await cloud.close();
    expect(existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);

    // Stopped before the file is read: in WAL mode recent commits may still be in the side file,
    // and SQLite moves them into the main one when the last connection closes.
    await stop(service);
    // Sessions are kept as their hashes only.
    const kept = readFileSync(path.join(dataDir, DATABASE_FILE)).toString('latin1');
    // Latin-1 turns each byte into one character, so stored text can be found in the binary file.
    // Finding the name shows that the search works, which gives the two negative checks below
    // their meaning.
    expect(kept).toContain('Kept Member');
    expect(kept).not.toContain(me.auth.access_token);
    expect(kept).not.toContain(session);
    service = await start(dataDir, false, Number(new URL(url).port));
    // A connection the client kept alive to the stopped service fails once.
    await fetch(`${url}/health`).catch(() => undefined);

    // Signed in still, on the backend and in the cloud, with the same token secret.
    const profile = await json<{ uuid: string; name: string }>(
      await fetch(`${url}/v1/user`, { headers: auth }),
    );
    expect(profile).toMatchObject({ uuid: me.uuid, name: 'Kept Member' });
    const matches = await json<{ match_cards: { card: { user: { uuid: string } } }[] }>(
      await fetch(`${url}/v1/match?page_number=0&page_size=20`, { headers: auth }),
    );
    expect(matches.match_cards.map((m) => m.card.user.uuid)).toContain(maya);
    const again = await RawClient.open(service);
    // Resumes with the session from before the restart, without a new sign-in.
    expect(await again.request('resume', { session })).toMatchObject({ ok: true, result: { uid: me.uuid } });
    await again.request('listen', { qid: 'inbox', collection: `user/${me.uuid}/chat` });
    const first = await again.event((e) => e.ev === 'changes');
    // A new listener gets the documents already in the inbox as 'added' changes, so the stored
    // message shows up with nothing newly written.
    expect(first).toMatchObject({
      changes: [{ type: 'added', id: 'doc1', data: { p: 'still here', c: room } }],
    });
    // A write sent again after the restart is still known, and stored once.
    const { peer: peerAgain, reply: again2 } = await write(service, 'doc2');
    // The repeat asked for doc2 but is answered with doc1, the path of the first write, so the
    // write id was remembered across the restart.
    expect(again2).toMatchObject({ ok: true, result: { path: `user/${me.uuid}/chat/doc1` } });
    expect(await again.request('rtGet', { path: `status/${maya}` })).toMatchObject({
      ok: true,
      result: { value: { p: true } },
    });
    await Promise.all([again.close(), peerAgain.close()]);
    // The link dates from before the restart, so its token and content type must have been kept
    // along with the bytes.
    const picture = await fetch(upload.downloadUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    const custom = await RawClient.open(service);
    // This custom token was issued by the first run and is still accepted by the second.
    expect((await custom.request('signIn', { token: customToken })).ok).toBe(true);
    await custom.close();

    await stop(service);
    // The same folder, now with `reset`. The access token and the custom token both worked just
    // before, so their refusal below comes from the reset.
    service = await start(dataDir, true);
    expect((await fetch(`${service.url}/v1/user`, { headers: auth })).status).toBe(401);
    const fresh = await RawClient.open(service);
    expect(await fresh.request('signIn', { token: customToken })).toMatchObject({ ok: false });
    await fresh.close();
  });

  it('keeps a chat write that failed on a full disk and was sent again, across a restart', async () => {
    const dataDir = dataFolder();
    let service = await start(dataDir);
    const { me, maya, room, mayaToken } = await matchedWithMaya(service);
    const peer = await RawClient.open(service);
    expect((await peer.request('signIn', { token: mayaToken })).ok).toBe(true);
    const inbox = `user/${me.uuid}/chat`;
    const message = {
      i: 'm-1',
      p: 'sent while the disk was full',
      st: 1,
      t: stamp,
      s: maya,
      g: null,
      c: room,
    };
    // Write id and document id are passed separately, so that a case can repeat a write exactly or
    // send a new one.
    const add = (wid: string, id: string, data: object) =>
      peer.request('add', { wid, collection: inbox, id, data });

    // From here on commits fail as on a full disk, until the switch is turned back below. The
    // match and both sign-ins came earlier, so they are already stored.
    await json(await control(service, '/storage', { full: true }));
    // Keeps the expected errors out of the test output and records them for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await add('w-1', 'doc1', message)).toMatchObject({ ok: false, error: { code: 'unavailable' } });
      // The pending change is not stored by the next request either, which says so.
      const read = await fetch(`${service.url}/v1/user`, {
        headers: { authorization: `Bearer ${me.auth.access_token}` },
      });
      // A plain GET is refused as well while the disk is full.
      expect(read.status).toBe(503);
      expect(await read.json()).toMatchObject([
        { messageFormat: 'The change could not be stored; try again.' },
      ]);
      // Exactly two entries, one for each refused request; a further logged error would fail the
      // comparison.
      expect(logged.mock.calls.map(String)).toEqual([
        expect.stringContaining('database or disk is full'),
        expect.stringContaining('database or disk is full'),
      ]);
    } finally {
      // In `finally`, so that a failed check does not leave `console.error` silenced for later
      // tests.
      logged.mockRestore();
    }
    await json(await control(service, '/storage', { full: false }));

    // The client sends the write again under its write id: it is answered once it is stored.
    expect(await add('w-1', 'doc1', message)).toMatchObject({ ok: true, result: { path: `${inbox}/doc1` } });
    // A different write id and document, showing that the earlier failure does not hold up later
    // writes.
    expect(await add('w-2', 'doc2', { ...message, i: 'm-2', p: 'sent after' })).toMatchObject({ ok: true });
    await peer.close();
    const port = service.port;
    await stop(service);

    service = await start(dataDir, false, port);
    const owner = await RawClient.open(service);
    // The access token from before the restart fetches a new custom token, so the backend session
    // has to have survived too.
    const signedIn = await owner.request('signIn', {
      token: (
        await json<{ auth_token: string }>(
          await fetch(`${service.url}/v1/user/firebase/token`, {
            headers: { authorization: `Bearer ${me.auth.access_token}` },
          }),
        )
      ).auth_token,
    });
    expect(signedIn.ok).toBe(true);
    await owner.request('listen', { qid: 'inbox', collection: inbox });
    const first = await owner.event((e) => e.ev === 'changes');
    // The check on 'changes' narrows the event's type. An event without them gives an empty list,
    // which fails the comparison below.
    const kept = 'changes' in first ? first.changes.map((c) => [c.id, c.data.p]) : [];
    // Both messages must be there, in whatever order they arrive: the one first refused, and the
    // one sent after it.
    expect(kept).toEqual(
      expect.arrayContaining([
        ['doc1', message.p],
        ['doc2', 'sent after'],
      ]),
    );
    await owner.close();
  });
});
