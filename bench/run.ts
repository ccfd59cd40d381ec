// Benchmarks of the chat store, each beside its yardstick: the table through ChatDao on our in-process SQLite
// against the same statements on native SQLite (better-sqlite3), and a message's send-to-receipt time between
// two clients of the real chat store over loopback against a bare WebSocket round trip.
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createServer, createServerModuleRunner, type ViteDevServer } from 'vite';
import { WebSocket, WebSocketServer } from 'ws';
import { startTestService, type TestService } from '../server/backend/testSupport';
import { mintCustomToken } from '../server/cloud/customToken';
import { Chat } from '../src/models/Chat';
import { AppDatabase, SCHEMA_STATEMENTS } from '../src/models/localDB/AppDatabase';
import type { WebSocketConstructor } from '../src/platform/cloud/connection';
import { InProcessSqlEngine } from '../src/platform/sql';
import { CHAT_SQL, ChatDao } from '../src/repository/ChatDao';
import { median } from './stats';
import { benchChatPages } from './chatFrames';
import { benchGridDragFrames } from './gridDragFrames';
import { benchSwipeFrames } from './swipeFrames';

const MESSAGES = 10_000;
const ROOMS = 10;
const READS = 2_000;
const SENDS = 200;
const WARM_UP = 20;
const ROUND_TRIPS = 1_000;
const SELF = 'self-uuid';
const SECRET = 'bench-cloud-secret';

const ms = (n: number) => `${n.toFixed(2)} ms`;
const us = (n: number) => `${(n * 1000).toFixed(1)} µs`;
const ratio = (ours: number, yardstick: number) => `ratio ${(ours / yardstick).toFixed(1)}`;

function line(what: string, ours: string, yardstick: string, r: string): void {
  console.log(`${what.padEnd(44)} ours ${ours.padStart(11)}   yardstick ${yardstick.padStart(11)}   ${r}`);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** 10,000 messages in 10 rooms, every other one from the peer, a third of the peer's unseen. */
function messages(): Chat[] {
  return Array.from(
    { length: MESSAGES },
    (_, i) =>
      new Chat({
        id: crypto.randomUUID(),
        payload: `message ${i}`,
        sender: i % 2 === 0 ? SELF : 'peer-uuid',
        time: 1_700_000_000_000 + i,
        state: i % 2 === 0 ? 2 : i % 3 === 0 ? 2 : 3,
        room: `room-${i % ROOMS}`,
      }),
  );
}

const params = (c: Chat) => [
  c.id ?? null,
  c.payload ?? null,
  c.sender ?? null,
  c.time ?? null,
  c.giphyLink ?? null,
  c.state ?? null,
  c.room ?? null,
];

async function sqlBenchmarks(): Promise<void> {
  const all = messages();
  const perRoom = MESSAGES / ROOMS;

  const engine = new InProcessSqlEngine();
  const dao = new ChatDao(await AppDatabase.init(engine));
  const native = new Database(':memory:');
  for (const sql of SCHEMA_STATEMENTS) native.exec(sql);
  const insert = native.prepare(CHAT_SQL.insert);

  // One by one, each its own statement, issued together as the inbox batch issues them.
  const oursSingle = await time(() => Promise.all(all.map((c) => dao.insertChat(c))));
  const nativeSingle = await time(() => all.forEach((c) => insert.run(params(c))));
  line(
    `insert ${MESSAGES} messages one by one`,
    ms(oursSingle),
    ms(nativeSingle),
    ratio(oursSingle, nativeSingle),
  );

  await dao.removeAll();
  native.exec('DELETE FROM chat');
  // In one batch, as the history of a room is stored.
  const oursBatch = await time(() => dao.insertChats(all));
  const nativeBatch = await time(() =>
    native.transaction((list: Chat[]) => list.forEach((c) => insert.run(params(c))))(all),
  );
  line(
    `insert ${MESSAGES} messages in one batch`,
    ms(oursBatch),
    ms(nativeBatch),
    ratio(oursBatch, nativeBatch),
  );

  // The chat screen's read of a room's newest rows: the count, then the last two by time.
  const size = native.prepare(CHAT_SQL.size);
  const page = native.prepare(CHAT_SQL.page);
  const room = (i: number) => `room-${i % ROOMS}`;
  const oursNewest = await time(async () => {
    for (let i = 0; i < READS; i++) {
      const n = await dao.getSizeOfChatRoom(room(i));
      await dao.getChat(room(i), n - 2);
    }
  });
  const nativeNewest = await time(() => {
    for (let i = 0; i < READS; i++) {
      const n = (size.get(room(i)) as { count: number }).count;
      page.all(room(i), n - 2);
    }
  });
  line(
    `newest rows of a ${perRoom}-row room (per read)`,
    us(oursNewest / READS),
    us(nativeNewest / READS),
    ratio(oursNewest, nativeNewest),
  );

  const unseen = native.prepare(CHAT_SQL.unseen);
  const oursUnseen = await time(async () => {
    for (let i = 0; i < READS; i++) await dao.isUnseenAny(SELF);
  });
  const nativeUnseen = await time(() => {
    for (let i = 0; i < READS; i++) unseen.get(SELF);
  });
  line(
    `unseen count over ${MESSAGES} rows (per read)`,
    us(oursUnseen / READS),
    us(nativeUnseen / READS),
    ratio(oursUnseen, nativeUnseen),
  );

  native.close();
  await engine.dispose();
}

type CloudModule = typeof import('../src/platform/cloud/index');
type ChatModule = typeof import('../src/repository/ChatRepository');
type SqlModule = typeof import('../src/repository/SqlRepository');
type ChatModelModule = typeof import('../src/models/Chat');
type SlotModule = typeof import('../src/utils/session/chatEventListener');

/** One client of the chat store, in a module graph of its own so that its process-wide state is its own. */
async function chatClient(vite: ViteDevServer, service: TestService, uuid: string) {
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
  const cloudModule = await runner.import<CloudModule>('/src/platform/cloud/index.ts');
  const { ChatRepository } = await runner.import<ChatModule>('/src/repository/ChatRepository.ts');
  const { SqlRepository } = await runner.import<SqlModule>('/src/repository/SqlRepository.ts');
  const { Chat: ClientChat } = await runner.import<ChatModelModule>('/src/models/Chat.ts');
  const { chatEventListener } = await runner.import<SlotModule>('/src/repository/slots/chatEventListener.ts');
  const app = cloudModule.initializeCloudApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: `bench-${uuid}`,
    databaseURL: service.url,
    storageBucket: 'b',
  });
  const cloud = cloudModule.getCloud(app, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  await cloud.auth.signInWithCustomToken(await mintCustomToken(SECRET, uuid));
  await SqlRepository.init();
  ChatRepository.init(uuid);
  await ChatRepository.initListener();
  return {
    uuid,
    ChatRepository,
    chatEventListener,
    Chat: ClientChat,
    async close() {
      cloud.close();
      await runner.close();
    },
  };
}

async function account(service: TestService, name: string): Promise<string> {
  return (await service.control<{ uuid: string }>('POST', '/signin', { name })).uuid;
}

async function cloudBenchmark(): Promise<void> {
  const service = await startTestService({ cloudTokenSecret: SECRET });
  const [a, b] = [await account(service, 'Sender'), await account(service, 'Receiver')];
  await service.control('POST', '/swipe', { from: a, to: b, status: 'LIKE' });
  await service.control('POST', '/swipe', { from: b, to: a, status: 'LIKE' });
  process.env.VITE_BASE_URI = service.url;
  const vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const sender = await chatClient(vite, service, a);
  const receiver = await chatClient(vite, service, b);

  // Each message in a room of its own, so that the sender finds its row by the room alone.
  const sendOne = async (i: number): Promise<number> => {
    const room = `bench-${i}`;
    const message = new sender.Chat({
      id: crypto.randomUUID(),
      payload: 'ping',
      sender: a,
      time: Date.now(),
      state: 0,
      room,
    });
    const start = performance.now();
    const delivered = new Promise<void>((resolve) => {
      sender.chatEventListener.set(() => {
        void sender.ChatRepository.getFirst(room).then((row) => {
          if (row?.state === 2) resolve();
        });
      });
    });
    await sender.ChatRepository.save(message, b);
    await delivered;
    return performance.now() - start;
  };
  for (let i = 0; i < WARM_UP; i++) await sendOne(-1 - i);
  const receipts: number[] = [];
  for (let i = 0; i < SENDS; i++) receipts.push(await sendOne(i));

  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => echo.once('listening', resolve));
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const port = (echo.address() as AddressInfo).port;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => socket.once('open', resolve));
  const roundTrip = () =>
    new Promise<number>((resolve) => {
      const start = performance.now();
      socket.once('message', () => resolve(performance.now() - start));
      socket.send(JSON.stringify({ i: crypto.randomUUID(), p: 'ping' }));
    });
  for (let i = 0; i < WARM_UP; i++) await roundTrip();
  const trips: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) trips.push(await roundTrip());

  line(
    `send to receipt, two clients (median of ${SENDS})`,
    ms(median(receipts)),
    ms(median(trips)),
    ratio(median(receipts), median(trips)),
  );
  line(
    `send to receipt (95th percentile)`,
    ms(percentile(receipts, 0.95)),
    ms(percentile(trips, 0.95)),
    ratio(percentile(receipts, 0.95), percentile(trips, 0.95)),
  );

  socket.close();
  echo.close();
  await sender.close();
  await receiver.close();
  await vite.close();
  await service.close();
}

async function main(): Promise<void> {
  // The stores log their failures at debug level; a benchmark run has none worth printing.
  console.debug = () => undefined;
  console.log(
    'SQL: ours is SQLite in WebAssembly in this thread, through ChatDao; the yardstick is better-sqlite3.',
  );
  await sqlBenchmarks();
  console.log('Cloud: ours is the chat store over the local service; the yardstick is a bare ws echo.');
  await cloudBenchmark();
  // The swipe flights run in Chromium against the built client, as the browser tests do.
  const { default: globalSetup } = await import('../e2e/globalSetup');
  const stop = await globalSetup();
  try {
    for (const l of await benchSwipeFrames(process.env.BASE_URL ?? '')) console.log(l);
    for (const l of await benchChatPages(process.env.BASE_URL ?? '')) console.log(l);
    for (const l of await benchGridDragFrames(process.env.BASE_URL ?? '')) console.log(l);
  } finally {
    await stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
