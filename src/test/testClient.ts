// Test support only: one client of the chat and match stores on a device of its own. Load it through a fresh
// module graph (vi.resetModules, then import) so that each client has its own process-wide stores and slots.
import { IDBFactory } from 'fake-indexeddb';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { WebSocket } from 'ws';
import { Card } from '../models/Card';
import { Chat } from '../models/Chat';
import { MatchCard } from '../models/MatchCard';
import { UserProfile } from '../models/UserProfile';
import { setRootBundle } from '../platform/assetBundle';
import { getCloud, initializeCloudApp, serverTimestamp, type Cloud } from '../platform/cloud';
import type { WebSocketConstructor } from '../platform/cloud/connection';
import { InProcessSqlEngine, setSharedSqlEngine, type SqlDatabase } from '../platform/sql';
import { AppDatabase } from '../models/localDB/AppDatabase';
import { startClientAgainst } from './backendFixture';
import { CacheRepository } from '../repository/CacheRepository';
import { ChatRepository } from '../repository/ChatRepository';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { MatchRepository } from '../repository/MatchRepository';
import { chatEventListener } from '../utils/session/chatEventListener';
import { unmatchListener } from '../utils/session/unmatchListener';
import { SqlRepository } from '../repository/SqlRepository';
import { logger, type LogSink } from '../platform/logger';

export interface TestAccount {
  uuid: string;
  token: string;
}

export interface TestClientOptions {
  /** the cloud connection's pause before it reconnects */
  reconnectDelayMs?: number;
  /** the storage of a client stopped before, as a phone keeps it across a restart of the app */
  device?: TestDevice;
}

/** What a client keeps on its device: IndexedDB (boxes, pending cloud writes) and the SQL files. */
export interface TestDevice {
  indexedDB: IDBFactory;
  engine: InProcessSqlEngine;
}

export async function startTestClient(
  baseUri: string,
  account: TestAccount,
  options: TestClientOptions = {},
) {
  // The key-value store and the cloud's device store bind their IndexedDB factory when they first open; a
  // factory of its own, installed before this client opens anything, keeps the two devices' boxes apart.
  const device = options.device ?? { indexedDB: new IDBFactory(), engine: new InProcessSqlEngine() };
  globalThis.indexedDB = device.indexedDB;
  const engine = device.engine;
  setSharedSqlEngine(engine);
  setRootBundle({ loadString: (p) => readFile(path.resolve(__dirname, '../..', p), 'utf8') });
  await startClientAgainst(baseUri, account.token);
  const app = initializeCloudApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: `tavrin-${account.uuid}`,
    databaseURL: baseUri,
    storageBucket: 'b',
  });
  const delay = options.reconnectDelayMs ?? 10;
  const cloud: Cloud = getCloud(app, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: delay,
    maxReconnectDelayMs: Math.max(delay, 100),
    requestTimeoutMs: 3_000,
  });
  // Kept so that a restart can close the database and open its file again.
  const openApp = AppDatabase.init.bind(AppDatabase);
  let database: SqlDatabase | undefined;
  AppDatabase.init = async (...args) => (database = await openApp(...args));
  await SqlRepository.init();
  await CacheRepository.init();
  ChatRepository.init(account.uuid);

  return {
    uuid: account.uuid,
    cloud,
    Card,
    Chat,
    MatchCard,
    UserProfile,
    CacheRepository,
    ChatRepository,
    FirebaseRepository,
    MatchRepository,
    SqlRepository,
    chatEventListener,
    unmatchListener,
    /** this client's own time stamp placeholder, for documents a test writes through `cloud` */
    serverTimestamp,

    /**
     * The steps of a cloud initialisation pass that the stores take part in: the custom token, the sign-in
     * (whose failure the pass survives), the listeners, then `FirebaseRepository.listeners`. Gives whether the
     * sign-in succeeded.
     */
    async cloudPass({
      matches = false,
      persistence = false,
    }: { matches?: boolean; persistence?: boolean } = {}): Promise<boolean> {
      const token = await FirebaseRepository.getFirebaseToken();
      let signedIn = true;
      try {
        if (!token) throw new Error('The answer holds no sign-in token.');
        await cloud.auth.signInWithCustomToken(token);
      } catch {
        signedIn = false;
      }
      if (persistence) {
        // The device store binds its IndexedDB factory when it first opens, which is now: this device's.
        globalThis.indexedDB = device.indexedDB;
        await cloud.documents.enablePersistence();
      }
      await ChatRepository.initListener();
      if (matches) await MatchRepository.startListener(account.uuid);
      for (const listener of FirebaseRepository.listeners) listener();
      return signedIn;
    },

    /** A chat message of this member, as the chat screen builds it. */
    message(room: string, over: Partial<Chat> = {}): Chat {
      return new Chat({
        id: crypto.randomUUID(),
        payload: 'hello',
        sender: account.uuid,
        time: Date.now(),
        state: 0,
        room,
        ...over,
      });
    },

    async close(): Promise<void> {
      cloud.close();
      await engine.dispose();
    },

    /** Stops the client as a restart of the app would, keeping its device for the next client. */
    async stop(): Promise<TestDevice> {
      cloud.close();
      await database?.close();
      return device;
    },
  };
}

export type TestClient = Awaited<ReturnType<typeof startTestClient>>;

/** Sends what this client logs to `sink`, the logger of the test that loaded it, so the test sees it. */
export function routeLogs(sink: LogSink): void {
  logger.setSink(sink);
}
