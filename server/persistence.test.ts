/*
 * Follows one service state through its whole life in a data folder. The test fills it over HTTP
 * and the cloud socket, stops the service, starts it again on the same folder and port and checks
 * that everything is still there; a last start with reset must then refuse the old credentials.
 * The helpers keep a list of running services, so that the cleanup can close whatever a failed
 * test left open.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { RawClient, stamp } from './cloud/testing';
import { startLocalService, type RunningService } from './LocalService';
import { DATABASE_FILE } from './persistence';

const dirs: string[] = [];
const running: RunningService[] = [];
afterEach(async () => {
  // Services close before their folders are deleted, since they work on the database files inside.
  // Splicing empties both lists, so the next test starts with none.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(dataDir: string, reset = false, port = 0): Promise<RunningService> {
  // No cloudTokenSecret is given, so the service makes one and keeps it with the data. The custom
  // token accepted after the restart depends on that.
  const service = await startLocalService({ port, reset, settings: { dataDir, testControls: true } });
  running.push(service);
  return service;
}

async function stop(service: RunningService): Promise<void> {
  // Taken off the list first, so that afterEach does not close it a second time. The service must
  // come from start and still be listed: for an unknown one indexOf gives -1, and splice would
  // drop the last entry instead.
  running.splice(running.indexOf(service), 1);
  await service.close();
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

describe('the service’s state in its data folder', () => {
  it('survives a restart: sessions, profile, match, inbox, presence and files; a reset seeds again', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'service-data-'));
    dirs.push(dataDir);
    let service = await start(dataDir);
    // Kept for the whole test. The restart takes the same port, so this address and the control
    // helper built on it stay valid until the reset.
    const url = service.url;
    const control = (p: string, body: unknown) =>
      fetch(`${url}/__test${p}`, { method: 'POST', body: JSON.stringify(body) });
    const me = await json<{ uuid: string; auth: { access_token: string } }>(
      await control('/signin', { name: 'Kept Member' }),
    );
    const auth = { authorization: `Bearer ${me.auth.access_token}` };
    // Maya likes first, so the member's own like completes the match, and its answer carries the
    // card with the room id.
    await json(await control('/swipe', { from: 'maya', to: me.uuid, status: 'LIKE' }));
    const liked = await json<{ match_card: { chat_room_id: string } }>(
      await control('/swipe', { from: me.uuid, to: 'maya', status: 'LIKE' }),
    );
    const room = liked.match_card.chat_room_id;
    const customToken = (
      await json<{ auth_token: string }>(await fetch(`${url}/v1/user/firebase/token`, { headers: auth }))
    ).auth_token;

    const cloud = await RawClient.open(service);
    const signedIn = await cloud.request('signIn', { token: customToken });
    // The cloud session is a credential of its own, apart from the backend's access token. It
    // authorizes the upload below and is resumed after the restart.
    const session = signedIn.ok ? (signedIn.result.session as string) : '';
    const mayaIn = await json<{ uuid: string; auth: { access_token: string } }>(
      await control('/signin', { account: 'maya' }),
    );
    const maya = mayaIn.uuid;
    const mayaToken = (
      await json<{ auth_token: string }>(
        await fetch(`${url}/v1/user/firebase/token`, {
          headers: { authorization: `Bearer ${mayaIn.auth.access_token}` },
        }),
      )
    ).auth_token;
    const message = { i: 'kept-1', p: 'still here', st: 1, t: stamp, s: maya, g: null, c: room };
    /** Maya writes the message into the member's inbox under the same write id each time. */
    const write = async (on: RunningService, id: string) => {
      const peer = await RawClient.open(on);
      expect((await peer.request('signIn', { token: mayaToken })).ok).toBe(true);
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

    // Stopped before the file is read: in WAL mode recent changes can sit in a separate log file
    // until the database is closed.
    await stop(service);
    // Sessions are kept as their hashes only.
    const kept = readFileSync(path.join(dataDir, DATABASE_FILE)).toString('latin1');
    // Reading as latin1 turns each byte into one character, so text inside the binary file can be
    // searched. Finding the name shows that the search works, which gives the two absence checks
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
    // Resumes with the session alone, without a new token, so the restarted service must have
    // restored it from the database.
    expect(await again.request('resume', { session })).toMatchObject({ ok: true, result: { uid: me.uuid } });
    await again.request('listen', { qid: 'inbox', collection: `user/${me.uuid}/chat` });
    // The first changes event after listen reports the documents already in the collection as
    // added, so the message from before the restart shows up here.
    const first = await again.event((e) => e.ev === 'changes');
    expect(first).toMatchObject({
      changes: [{ type: 'added', id: 'doc1', data: { p: 'still here', c: room } }],
    });
    // A write sent again after the restart is still known, and stored once.
    const { peer: peerAgain, reply: again2 } = await write(service, 'doc2');
    // The second write asks for doc2 but repeats the write id w-kept, so the answer names doc1,
    // the document stored the first time.
    expect(again2).toMatchObject({ ok: true, result: { path: `user/${me.uuid}/chat/doc1` } });
    expect(await again.request('rtGet', { path: `status/${maya}` })).toMatchObject({
      ok: true,
      result: { value: { p: true } },
    });
    await Promise.all([again.close(), peerAgain.close()]);
    // Fetched without an authorization header, at the address handed out before the restart.
    const picture = await fetch(upload.downloadUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    const custom = await RawClient.open(service);
    // The custom token was minted before the restart, so it is accepted only if the signing secret
    // was kept.
    expect((await custom.request('signIn', { token: customToken })).ok).toBe(true);
    await custom.close();

    await stop(service);
    // This start asks for port 0, so the requests below use service.url and not the earlier
    // address.
    service = await start(dataDir, true);
    expect((await fetch(`${service.url}/v1/user`, { headers: auth })).status).toBe(401);
    const fresh = await RawClient.open(service);
    // The same token was accepted just before the reset, so the refusal comes from the state being
    // gone.
    expect(await fresh.request('signIn', { token: customToken })).toMatchObject({ ok: false });
    await fresh.close();
  });
});
