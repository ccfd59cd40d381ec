import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TIMESTAMP_KEY, type WireData } from '../../protocol/cloud';
import { RawClient, stamp } from '../cloud/testing';
import { DATABASE_FILE } from '../persistence';
import { SEED_MATCHES, seedMember } from './seed';
import { startTestService, type TestService } from './testSupport';

interface HistoryRow {
  id: string;
  payload: string | null;
  sender: string;
  time: number;
  giphy_link: string | null;
  state: number;
  room: string;
}

const [demo, amara] = [seedMember('demo'), seedMember('amara')];
const room = SEED_MATCHES.find((m) => m.a === 'demo' && m.b === 'amara')!.room;
const dirs: string[] = [];
const running: TestService[] = [];
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<TestService> {
  const service = await startTestService({ dataDir });
  running.push(service);
  return service;
}

async function stop(service: TestService): Promise<void> {
  running.splice(running.indexOf(service), 1);
  await service.close();
}

/** The member's cloud connection, signed in with the custom token the backend mints, as the client does. */
async function cloudOf(s: TestService, token: string): Promise<RawClient> {
  const { auth_token } = (await s.call<{ auth_token: string }>(token, 'GET', '/v1/user/firebase/token')).body;
  const client = await RawClient.open({ url: s.url, port: 0, close: () => Promise.resolve() });
  expect(await client.request('signIn', { token: auth_token })).toMatchObject({ ok: true });
  return client;
}

describe('the history of a room', () => {
  it('keeps every message the two add to each other’s inboxes, once, for a fresh sign-in of either, until they unmatch', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'chat-history-'));
    dirs.push(dataDir);
    let s = await start(dataDir);
    const [me, her] = [await s.signIn('demo'), await s.signIn('amara')];
    let mine = await cloudOf(s, me.token);
    const hers = await cloudOf(s, her.token);
    await hers.request('listen', { qid: 'inbox', collection: `user/${amara.uuid}/chat` });

    let n = 0;
    /** Adds the document to the inbox under a new document id and write id, as the chat store does. */
    const add = async (client: RawClient, to: string, doc: Omit<WireData, 't' | 'c'>) => {
      n += 1;
      const data = { st: 1_700_000_000_000 + n, g: null, p: null, ...doc, t: stamp, c: room };
      const id = `d-${n}`;
      const reply = await client.request('add', { wid: `w-${n}`, collection: `user/${to}/chat`, id, data });
      expect(reply, JSON.stringify(doc)).toMatchObject({ ok: true });
      // apart in time, so that the history's order is theirs
      await new Promise((r) => setTimeout(r, 5));
      return `user/${to}/chat/${id}`;
    };
    /** The recipient's client takes documents out of its inbox once it has stored them. */
    const take = async (client: RawClient, ...paths: string[]) => {
      for (const p of paths)
        expect(await client.request('delete', { wid: `take-${p}`, path: p })).toMatchObject({ ok: true });
    };
    const gif = `${s.url}/pictures/gifs/gif-laugh.svg`;
    // A message, sent again under its own id, taken by the peer, who answers with the receipt.
    const sent = [
      await add(mine, amara.uuid, { i: 'h-1', p: 'Still on for Saturday?', s: demo.uuid }),
      await add(mine, amara.uuid, { i: 'h-1', p: 'Still on for Saturday?', s: demo.uuid }),
    ];
    await take(hers, ...sent);
    await add(hers, demo.uuid, { i: 'h-1', p: 'Still on for Saturday?', s: demo.uuid });
    await take(mine, await add(hers, demo.uuid, { i: 'h-2', g: gif, s: amara.uuid }));
    await add(mine, amara.uuid, { i: 'h-2', g: gif, s: amara.uuid });
    // This one still waits in the member's inbox.
    const waiting = await add(hers, demo.uuid, { i: 'h-3', p: 'See you there', s: amara.uuid });
    // The server's time stamp of the first copy is the message's time.
    const first = await hers.event((e) => e.ev === 'changes' && e.changes.some((c) => c.data.i === 'h-1'));
    const stamped = (first as { changes: { data: WireData }[] }).changes[0]!.data.t as Record<string, number>;
    await Promise.all([mine.close(), hers.close()]);

    const history = async (token: string) =>
      s.call<HistoryRow[]>(
        token,
        'GET',
        `/v1/chat/${room}/${Date.now() + 60_000}?page_number=0&page_size=30`,
      );
    // The sign-ins whose devices sent or took them have them: their history holds the seeded ones only.
    for (const { token } of [me, her]) expect((await history(token)).body).toHaveLength(4);

    // A restart, and a fresh sign-in of each on a new device.
    await stop(s);
    s = await start(dataDir);
    const row = (id: string, sender: string, viewer: string, what: { p?: string; g?: string }) => ({
      id,
      payload: what.p ?? null,
      sender,
      time: id === 'h-1' ? stamped[TIMESTAMP_KEY] : (expect.any(Number) as number),
      giphy_link: what.g ?? null,
      state: sender === viewer ? 2 : 3,
      room,
    });
    const [h1, h2, h3] = [
      (viewer: string) => row('h-1', demo.uuid, viewer, { p: 'Still on for Saturday?' }),
      (viewer: string) => row('h-2', amara.uuid, viewer, { g: gif }),
      (viewer: string) => row('h-3', amara.uuid, viewer, { p: 'See you there' }),
    ];
    const fresh = { demo: await s.signIn('demo'), amara: await s.signIn('amara') };
    const hersNow = (await history(fresh.amara.token)).body;
    expect(hersNow.slice(0, 3)).toEqual([h3(amara.uuid), h2(amara.uuid), h1(amara.uuid)]);
    // after the seeded ones, each once
    expect(hersNow).toHaveLength(7);
    expect(new Set(hersNow.map((r) => r.id)).size).toBe(7);
    // A message still waiting in the member's inbox comes from there; once a device took it, the history
    // answers it to the sign-ins after that one.
    const mineAfter = async (token: string) => (await history(token)).body;
    expect((await mineAfter(fresh.demo.token)).slice(0, 2)).toEqual([h2(demo.uuid), h1(demo.uuid)]);
    expect(await mineAfter(fresh.demo.token)).toHaveLength(6);
    mine = await cloudOf(s, fresh.demo.token);
    await take(mine, waiting);
    await mine.close();
    expect(await mineAfter(fresh.demo.token)).toHaveLength(6);
    const again = await s.signIn('demo');
    expect((await mineAfter(again.token)).slice(0, 3)).toEqual([h3(demo.uuid), h2(demo.uuid), h1(demo.uuid)]);
    expect(await mineAfter(again.token)).toHaveLength(7);

    // No third member reads it, and it ends with the match.
    expect((await history((await s.signIn('ash')).token)).status).toBe(404);
    const rowsOfRoom = () => {
      const file = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return (file.prepare('SELECT count(*) AS n FROM messages WHERE room = ?').get(room) as { n: number })
          .n;
      } finally {
        file.close();
      }
    };
    expect(rowsOfRoom()).toBe(7);
    const unmatched = await s.call(fresh.demo.token, 'DELETE', '/v1/match', {
      meta: '',
      description: '',
      user_uuid: amara.uuid,
    });
    expect(unmatched.status).toBe(200);
    for (const { token } of [fresh.demo, fresh.amara]) expect((await history(token)).status).toBe(404);
    expect(rowsOfRoom()).toBe(0);
  });
});
