// Test support only: one member's client of the chat and match stores, on a device of its own. Each client is a
// session of its own beside the others in this one process: its own key-value database, SQL files, cloud
// connection and bearer token.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { WebSocket } from 'ws';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { registerAllAdapters } from '../models/adapters';
import { Chat } from '../models/Chat';
import { AppDatabase } from '../models/localDB/AppDatabase';
import { setRootBundle } from '../platform/assetBundle';
import { createCloud, initializeCloudApp, serverTimestamp, type Cloud } from '../platform/cloud';
import type { WebSocketConstructor } from '../platform/cloud/connection';
import { KeyValueStore } from '../platform/keyValueStore';
import { InProcessSqlEngine, type SqlDatabase } from '../platform/sql';
import { runCloudPass } from '../repository/FirebaseRepository';
import { UserProfile } from '../models/UserProfile';
import { MemberSession } from '../repository/MemberSession';
import { SqlStore } from '../repository/SqlStore';
import { backendWithToken } from '../backend/backendClient';

export interface TestAccount {
  uuid: string;
  token: string;
}

export interface TestClientOptions {
  /** the cloud connection's pause before it reconnects */
  reconnectDelayMs?: number;
  /** the storage of a client stopped before, as a phone keeps it across a restart of the app */
  device?: TestDevice;
  /** the SQL database opens once this settles (as the app's waits for its first screen), not at the start */
  sqlOpensAfter?: Promise<void>;
}

/** What a client keeps on its device: the names of its IndexedDB databases, and its SQL files. */
export interface TestDevice {
  name: string;
  engine: InProcessSqlEngine;
}

async function pointAt(baseUri: string): Promise<void> {
  vi.stubEnv('VITE_BASE_URI', baseUri);
  vi.stubEnv('VITE_GIF_SERVICE_BASE', baseUri);
  setRootBundle({ loadString: (p) => readFile(path.resolve(__dirname, '../..', p), 'utf8') });
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
}

export async function startTestClient(
  baseUri: string,
  account: TestAccount,
  options: TestClientOptions = {},
) {
  await pointAt(baseUri);
  const device = options.device ?? {
    name: `${account.uuid}-${crypto.randomUUID().slice(0, 8)}`,
    engine: new InProcessSqlEngine(),
  };
  const boxes = new KeyValueStore(`keyValueStore:${device.name}`);
  await boxes.init();
  registerAllAdapters(boxes);
  // The app's name also names the cloud's own database on the device (its pending writes).
  const app = initializeCloudApp(
    {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: `tavrin-${account.uuid}`,
      databaseURL: baseUri,
      storageBucket: 'b',
    },
    device.name,
  );
  const delay = options.reconnectDelayMs ?? 10;
  const cloud: Cloud = createCloud(app, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: delay,
    maxReconnectDelayMs: Math.max(delay, 100),
    requestTimeoutMs: 3_000,
  });
  let database: SqlDatabase | undefined;
  const sql = new SqlStore(async () => (database = await AppDatabase.init(device.engine)));
  // The client's token set, which its sign-out forgets.
  let token: string | undefined = account.token;
  const session = new MemberSession({
    device: {
      boxes,
      sql,
      cloud: () => cloud,
      forgetTokenSet: async () => {
        token = undefined;
      },
    },
    backend: backendWithToken(() => token),
  });
  if (options.sqlOpensAfter) sql.holdUntil(options.sqlOpensAfter);
  else await sql.init();
  await session.matchCache.init();
  session.chat.init(account.uuid);

  return {
    uuid: account.uuid,
    cloud,
    session,
    ChatRepository: session.chat,
    MatchRepository: session.matches,
    CacheRepository: session.matchCache,
    SqlRepository: sql,
    chatEventListener: session.chatEventListener,
    unmatchListener: session.unmatchListener,
    /** this client's own time stamp placeholder, for documents a test writes through `cloud` */
    serverTimestamp,

    /** The app's cloud initialisation pass for this client's session. Gives whether the sign-in succeeded. */
    cloudPass(): Promise<boolean> {
      return runCloudPass(session, new UserProfile({ uuid: account.uuid }));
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

    /** Signs the member out, as the app does, and closes the client. */
    async close(): Promise<void> {
      await session.end();
      cloud.close();
      await boxes.close();
      await device.engine.dispose();
    },

    /**
     * Stops the client as a restart of the app would, keeping its device for the next client: the member stays
     * signed in, and the listeners end with the page.
     */
    async stop(): Promise<TestDevice> {
      session.chat.cancelListener();
      session.matches.stopListener();
      cloud.close();
      await boxes.close();
      await database?.close();
      return device;
    },
  };
}

export type TestClient = Awaited<ReturnType<typeof startTestClient>>;
