import { allAdapters } from '../../src/models/adapters';
import { Chat } from '../../src/models/Chat';
import { CardsList } from '../../src/models/Card';
import { parseJson } from '../../src/models/json';
import { AppDatabase } from '../../src/models/localDB/AppDatabase';
import { decodeEntry, encodeEntry } from '../../src/platform/keyValueStore/binary';
import { AdapterRegistry } from '../../src/platform/keyValueStore/KeyValueStore';
import type { SqlDatabase } from '../../src/platform/sql';
import { getCloud, initializeCloudApp } from '../../src/platform/cloud';
import { ChatDao } from '../../src/repository/ChatDao';
import { startAppSession } from '../../src/repository/appSession';
import { ChatRepository } from '../../src/repository/ChatRepository';
import { chatEventListener } from '../../src/repository/chatEventListener';
import { SqlRepository } from '../../src/repository/SqlRepository';
import { status } from './shared';

/** What the benchmarks drive in the page: the chat table through its DAO on the page's own storage, and the codecs. */
export interface BenchHarness {
  openChatDao(): Promise<{ dao: ChatDao; db: SqlDatabase; storage: string }>;
  Chat: typeof Chat;
  CardsList: typeof CardsList;
  parseJson: typeof parseJson;
  encodeEntry: (value: unknown) => Uint8Array;
  decodeEntry: (bytes: Uint8Array) => unknown;
  /** Starts the chat store of the member as the app does: signed in to the cloud, the table open, the inbox heard. */
  startChat(uuid: string, accessToken: string): Promise<void>;
  ChatRepository: typeof ChatRepository;
  chatEventListener: typeof chatEventListener;
  /** the stored state of one message, in one query */
  stateOf(id: string): Promise<number | undefined>;
  /** A worker that answers each message with itself, a file of this origin as the page's policy asks. */
  echoWorker(): Worker;
}

declare global {
  interface Window {
    benchHarness: BenchHarness;
  }
}

const registry = new AdapterRegistry();
for (const adapter of allAdapters()) registry.register(adapter);

window.benchHarness = {
  async openChatDao() {
    const db = await AppDatabase.init();
    return { dao: new ChatDao(db), db, storage: (await db.ready).storage };
  },
  Chat,
  CardsList,
  parseJson,
  encodeEntry: (value) => encodeEntry(value, registry),
  decodeEntry: (bytes) => decodeEntry(bytes, registry),
  async startChat(uuid, accessToken) {
    const answer = await fetch('/v1/user/firebase/token', {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    const { auth_token: token } = (await answer.json()) as { auth_token: string };
    const app = initializeCloudApp({
      apiKey: 'bench',
      appId: 'bench',
      messagingSenderId: 'bench',
      projectId: 'bench',
      databaseURL: location.origin,
      storageBucket: 'bench',
    });
    await getCloud(app).auth.signInWithCustomToken(token);
    startAppSession();
    await SqlRepository.init();
    ChatRepository.init(uuid);
    await ChatRepository.initListener();
  },
  ChatRepository,
  chatEventListener,
  async stateOf(id) {
    const db = (SqlRepository.chatDao as unknown as { db: SqlDatabase }).db;
    const rows = await db.query<{ state: number }>('SELECT state FROM chat WHERE id = ?', [id]);
    return rows[0]?.state;
  },
  echoWorker: () => new Worker(new URL('./echoWorker.ts', import.meta.url), { type: 'module' }),
};
status('ready');
