// A message's send to receipt between two Chromium pages, each running the real chat store on its own OPFS
// profile through the local service, beside a bare relay of the same four hops (page → service → page →
// service → page) over WebSockets on loopback.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { chromiumPath } from '../scripts/chromium';
import { median } from './stats';
import { line, ms, percentile, ratio } from './report';

const SENDS = 100;
const WARM_UP = 10;

interface Member {
  uuid: string;
  auth: { access_token: string };
}

async function signUp(baseUrl: string, name: string): Promise<Member> {
  const res = await fetch(`${baseUrl}/__test/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      provider: 'GOOGLE',
      name,
      email: `${name.replace(/\W/g, '')}${Date.now()}@example.com`,
    }),
  });
  if (!res.ok) throw new Error(`sign-in control answered ${res.status}`);
  return (await res.json()) as Member;
}

async function swipe(baseUrl: string, from: string, to: string): Promise<void> {
  const res = await fetch(`${baseUrl}/__test/swipe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, status: 'LIKE' }),
  });
  if (!res.ok) throw new Error(`swipe control answered ${res.status}`);
}

/** A browser on a profile of its own on disk, as on a phone, with the benchmark page open. */
async function device(
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-chat-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath() });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/__harness/bench.html`);
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The chat room of the pair's match, as the member's match list gives it. */
async function matchRoom(baseUrl: string, member: Member): Promise<string> {
  const res = await fetch(`${baseUrl}/v1/match?page_number=0&page_size=20`, {
    headers: { authorization: `Bearer ${member.auth.access_token}` },
  });
  const list = (await res.json()) as { match_cards?: { chat_room_id?: string }[] };
  const room = list.match_cards?.[0]?.chat_room_id;
  if (!room) throw new Error('the bench pair has no match room');
  return room;
}

// Written as text: the page runs it as it stands, without the helpers a TypeScript runner adds to functions.
// Every message goes into the pair's room; the sender looks its row up by id at each inbox event.
const SEND_SCRIPT = `(async ({ self, peer, room, count }) => {
  const h = window.benchHarness;
  const times = [];
  for (let i = 0; i < count; i++) {
    const id = crypto.randomUUID();
    const message = new h.Chat({ id, payload: 'ping', sender: self, time: Date.now(), state: 0, room });
    const start = performance.now();
    const delivered = new Promise((resolve) => {
      h.chatEventListener.set(() => {
        void h.stateOf(id).then((state) => { if (state === 2) resolve(); });
      });
    });
    await h.ChatRepository.save(message, peer);
    await delivered;
    times.push(performance.now() - start);
  }
  return times;
})`;

const RELAY_SCRIPT = `(({ url, count, role }) => new Promise((resolve) => {
  const socket = new WebSocket(url);
  socket.onopen = () => {
    socket.send(JSON.stringify({ hello: role }));
    if (role === 'echo') { socket.onmessage = (e) => socket.send(e.data); resolve([]); return; }
    const times = [];
    let start = 0;
    const next = () => { start = performance.now(); socket.send(JSON.stringify({ i: crypto.randomUUID(), p: 'ping' })); };
    socket.onmessage = (e) => {
      if (e.data === 'ready') { next(); return; }
      times.push(performance.now() - start);
      if (times.length === count) resolve(times); else next();
    };
  };
}))`;

/** A service that passes each message of one page to the other, as the cloud passes a message and its receipt. */
async function relay(): Promise<{ page: string; url: string; close: () => void }> {
  // It serves a blank page of its own too: the client's pages may connect to their own origin only, and a page
  // of no origin may not reach this host's loopback without the member's leave.
  const http = createServer((_, res) => res.end('<!doctype html><title>relay</title>'));
  const server = new WebSocketServer({ server: http });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const peers: { sender?: import('ws').WebSocket; echo?: import('ws').WebSocket } = {};
  server.on('connection', (socket) => {
    socket.once('message', (hello) => {
      const role = (JSON.parse((hello as Buffer).toString()) as { hello: 'sender' | 'echo' }).hello;
      peers[role] = socket;
      socket.on('message', (data) =>
        (role === 'sender' ? peers.echo : peers.sender)?.send((data as Buffer).toString()),
      );
      if (peers.sender && peers.echo) peers.sender.send('ready');
    });
  });
  const port = (http.address() as AddressInfo).port;
  return {
    page: `http://127.0.0.1:${port}/`,
    url: `ws://127.0.0.1:${port}`,
    close: () => {
      server.close();
      http.close();
    },
  };
}

export async function benchChatInBrowser(baseUrl: string): Promise<string[]> {
  const a = await signUp(baseUrl, 'Bench Sender');
  const b = await signUp(baseUrl, 'Bench Receiver');
  await swipe(baseUrl, a.uuid, b.uuid);
  await swipe(baseUrl, b.uuid, a.uuid);
  const sender = await device(baseUrl);
  const receiver = await device(baseUrl);
  const echo = await relay();
  try {
    const start = `window.benchHarness.startChat`;
    await sender.page.evaluate(`${start}(${JSON.stringify(a.uuid)}, ${JSON.stringify(a.auth.access_token)})`);
    await receiver.page.evaluate(
      `${start}(${JSON.stringify(b.uuid)}, ${JSON.stringify(b.auth.access_token)})`,
    );
    const room = await matchRoom(baseUrl, a);
    const send = (count: number) =>
      sender.page.evaluate<number[]>(
        `${SEND_SCRIPT}(${JSON.stringify({ self: a.uuid, peer: b.uuid, room, count })})`,
      );
    await send(WARM_UP);
    const receipts = await send(SENDS);

    const relayArgs = (role: string) => JSON.stringify({ url: echo.url, count: SENDS + WARM_UP, role });
    // The relay's pages are its own blank page in the same two browsers.
    const relayPage = async (context: BrowserContext) => {
      const page = await context.newPage();
      await page.goto(echo.page);
      return page;
    };
    const [senderBlank, receiverBlank] = await Promise.all([
      relayPage(sender.context),
      relayPage(receiver.context),
    ]);
    await receiverBlank.evaluate(`${RELAY_SCRIPT}(${relayArgs('echo')})`);
    const trips = (await senderBlank.evaluate<number[]>(`${RELAY_SCRIPT}(${relayArgs('sender')})`)).slice(
      WARM_UP,
    );
    return [
      'Chat: ours is the chat store in two Chromium pages over the local service; the yardstick a bare relay',
      line(
        `send to receipt (median of ${SENDS})`,
        ms(median(receipts)),
        ms(median(trips)),
        ratio(median(receipts), median(trips)),
      ),
      line(
        'send to receipt (95th percentile)',
        ms(percentile(receipts, 0.95)),
        ms(percentile(trips, 0.95)),
        ratio(percentile(receipts, 0.95), percentile(trips, 0.95)),
      ),
    ];
  } finally {
    echo.close();
    await sender.close();
    await receiver.close();
  }
}
