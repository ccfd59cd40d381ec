import { Chat } from '../models/Chat';
import { advanceDeliveryState, DeliveryState } from '../models/DeliveryState';
import { compareInt64 } from '../models/json';
import {
  serverTimestamp,
  type Cloud,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/cloud';
import { callBackend, expectList, type Backend } from '../backend/backendClient';
import { global } from '../backend/global';
import { pathSegment } from '../backend/pathSegment';
import { urls } from '../backend/urls';
import type { Slot } from '../platform/state/Slot';
import { createStore, type Readable } from '../platform/state/store';
import type { ChatDao, ChatRowBatch } from './ChatDao';
import type { SqlStore } from './SqlStore';
import { logger } from '../platform/logger';

/** What the open chat screen is told: the messages that came for its room, and whether they are history. */
export type RoomCallback = (chats: Chat[], isArchive: boolean) => void;

/** A message whose write into the peer's inbox failed at once, kept for the next cloud initialisation. */
export class RetryChat {
  constructor(
    readonly peerUuid: string,
    readonly document: DocumentData,
  ) {}
}

/** The message the table would give as the room's newest among `chats`: the latest time, the last of equals. */
function newestOf(chats: readonly Chat[], room: string): Chat | undefined {
  let newest: Chat | undefined;
  for (const c of chats) {
    if (c.room === room && (newest === undefined || compareInt64(c.time ?? 0, newest.time ?? 0) >= 0)) newest = c;
  }
  return newest;
}

/** The chat history calls, made through `backend` (the session's). */
export function chatApi(backend: Backend) {
  return {
    /** The room's 30 messages before `time`. A room that is no plain identifier throws at once. */
    getArchivedChat(room: string, time: number): Promise<Chat[]> {
      const url = `${urls.CHAT_BASE_URL}/${pathSegment(room)}/${time}?page_number=0&page_size=30`;
      return backend({ method: 'GET', url, timeoutMs: global.timeLimit }, (value) =>
        expectList(value).map((m) => Chat.fromJson(m)),
      ).catch((e: unknown) => {
        logger.debug('failed to get archived chat ', e);
        throw e;
      });
    },
  };
}

export const ChatApiRepository = chatApi(callBackend);

/** What a chat store works with: the device's database and the session's cloud, backend and slots. */
export interface ChatStoreContext {
  readonly sql: SqlStore;
  cloud(): Cloud;
  readonly backend: Backend;
  /** called after every inbox batch */
  readonly chatEventListener: Slot<() => void>;
  /** run at the end of every cloud pass that got a custom token */
  readonly passListeners: (() => void)[];
  /** whether the member's sign-out has begun */
  isEnded(): boolean;
}

const inbox = (uuid: string) => `user/${uuid}/chat`;
const has = (data: DocumentData, key: string) => Object.prototype.hasOwnProperty.call(data, key);
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

/**
 * The message an inbox document carries, or nothing while the server has not stamped it. A missing key or a
 * value of another type throws. The id, sender and room are required texts: a message without them has no row
 * and no peer to answer.
 */
function readInboxDocument(
  data: DocumentData,
  state: (sender: string, room: string) => DeliveryState,
): { chat: Chat; sender: string; room: string } | null {
  if (data.t === null) return null;
  for (const key of ['i', 'p', 'g', 's', 'c', 't']) {
    if (!has(data, key)) throw new TypeError(`The inbox document lacks the key ${key}.`);
  }
  const { i, p, g, s, c, t, st } = data;
  if (typeof i !== 'string' || typeof s !== 'string' || typeof c !== 'string')
    throw new TypeError('The inbox document has an id, sender or room that is not a text.');
  if (!isTextOrNull(p) || !isTextOrNull(g))
    throw new TypeError('The inbox document has a text or GIF that is not a text.');
  if (!(t instanceof Timestamp)) throw new TypeError('The inbox document has a t that is not a time stamp.');
  if (st !== undefined && st !== null && !Number.isSafeInteger(st))
    throw new TypeError('The inbox document has an st that is not a whole number.');
  const chat = new Chat({
    id: i,
    payload: p ?? undefined,
    sender: s,
    time: typeof st === 'number' ? st : t.toMillis(),
    giphyLink: g ?? undefined,
    state: state(s, c),
    room: c,
  });
  return { chat, sender: s, room: c };
}

/**
 * The chat store: every message of the member in the table `chat`, carried between members through their
 * inboxes in the document store. A sender adds a message to the peer's inbox; the peer stores it, writes it back
 * into the sender's inbox as the receipt and deletes it; the sender stores the receipt the same way.
 */
export class ChatStore {
  selfUuid: string | undefined;
  roomSubscriptions = new Map<string, RoomCallback | undefined>();
  subscribedRoomId: string | undefined;
  chatSubscription: (() => void) | undefined;
  readonly retryList: RetryChat[] = [];
  private readonly api: ReturnType<typeof chatApi>;
  private replayJoined = false;
  private readonly unwritten = createStore<ReadonlyMap<string, Chat>>(new Map());

  constructor(private readonly context: ChatStoreContext) {
    this.api = chatApi(context.backend);
  }

  /** Starts the store for the member; the retry replay joins the cloud initialisation's listeners. */
  init(uuid: string): void {
    this.selfUuid = uuid;
    this.roomSubscriptions = new Map();
    // once per session, however often the member's profile starts it again
    if (this.replayJoined) return;
    this.replayJoined = true;
    this.context.passListeners.push(() => this.replayUndelivered());
  }

  /** (Re)starts the live query on the member's inbox; an ended session starts none. */
  async initListener(): Promise<void> {
    if (this.context.isEnded()) return;
    try {
      this.cancelListener();
      const self = this.selfUuid;
      if (self === undefined) throw new Error('The chat store has not been started.');
      this.chatSubscription = this.context.cloud().documents.onSnapshot(
        inbox(self),
        (snapshot) => this.onInboxBatch(snapshot),
        (e) => logger.debug('the inbox listener ended ', e),
      );
    } catch (e) {
      logger.debug('failed to init listener ', e);
    }
  }

  /**
   * Stores the message and adds it to the peer's inbox. Completes with the written document once the store
   * confirms it (the message is then in state 1), fails when the store refuses it (it stays in state 0), and
   * completes with nothing when the write failed at once (it waits in the retry list). An ended session
   * takes no message: nothing is stored or sent.
   */
  async save(chat: Chat, peerUuid: string): Promise<DocumentReference | undefined> {
    if (this.context.isEnded()) return undefined;
    const dao = this.context.sql.chatDao;
    await dao.insertChat(chat);
    const document = chat.toMap(serverTimestamp()) as DocumentData;
    let written: Promise<DocumentReference>;
    try {
      written = this._write(peerUuid, document);
    } catch (e) {
      logger.debug('failed to insert chat ', e);
      this.retryList.push(new RetryChat(peerUuid, document));
      return undefined;
    }
    const ref = await written;
    chat.state = advanceDeliveryState(chat.state, DeliveryState.confirmed);
    // A confirmation that comes once the sign-out has begun would put the row back into the wiped table.
    if (this.context.isEnded()) return ref;
    await dao.insertChatForward(chat);
    if (chat.room !== undefined) this.roomSubscriptions.get(chat.room)?.([], false);
    return ref;
  }

  /** Adds the document to the inbox of `peerUuid`; throws at once when the store cannot take it. */
  _write(peerUuid: string, document: DocumentData): Promise<DocumentReference> {
    return this.context.cloud().documents.add(inbox(peerUuid), document);
  }

  /**
   * At each cloud pass: the retry list, then every own message still in state 0 whose write is neither in the
   * retry list nor waiting among the document store's writes (kept on the device across restarts) - one saved
   * before a restart, say - is written again under its own id. The receiver keeps one copy of each id.
   */
  replayUndelivered(): void {
    const self = this.selfUuid;
    const documents = this.context.cloud().documents;
    // Taken now, before any of them can be confirmed: a confirmed write of an earlier run leaves its row in 0.
    const waiting = new Set([
      ...this.retryList.map((r) => r.document.i),
      ...documents.pendingAdds().map((w) => w.data.i),
    ]);
    this.replayRetryList();
    if (self === undefined) return;
    void (async () => {
      const unsent = await this.context.sql.chatDao.getUnsent(self);
      for (const { chat, peer } of unsent) {
        if (waiting.has(chat.id)) continue;
        this._write(peer, chat.toMap(serverTimestamp()) as DocumentData).then(
          () => (this.context.isEnded() ? undefined : this.context.sql.chatDao.markSent(chat.id ?? '', self)),
          (e: unknown) => logger.debug('failed to send an undelivered chat ', e),
        );
      }
    })().catch((e: unknown) => logger.debug('failed to send the undelivered chats ', e));
  }

  /** Writes the waiting messages again, in order; an entry leaves the list only once the store took it. */
  replayRetryList(): void {
    const waiting = this.retryList.splice(0);
    for (const entry of waiting) {
      try {
        this._write(entry.peerUuid, entry.document).catch((e: unknown) =>
          logger.debug('failed to replay chat ', e),
        );
      } catch (e) {
        // Not taken (nobody signed in, as after a failed sign-in): kept for the next pass.
        logger.debug('failed to replay chat ', e);
        this.retryList.push(entry);
      }
    }
  }

  /**
   * Fills a room that has no messages from the backend's history. A room known to hold none here (`unstored`:
   * the device held none of the member's matches) asks at once, beside the database's opening, rather than
   * after a count that waits for it; the rows are written once it is open.
   */
  async initRoom(room: string, unstored = false): Promise<void> {
    // in the background: it waits for the database's opening rather than starting it
    if (unstored || (await this.context.sql.chatDao.getSizeOfChatRoom(room)) === 0)
      await this.fetchArchived(room, Date.now(), true);
  }

  /**
   * Each room's newest message from a first history that has come but whose rows are not written yet (the
   * database still opening), by room: a list can show it before the table can be read.
   */
  get unwrittenNewest(): Readable<ReadonlyMap<string, Chat>> {
    return this.unwritten;
  }

  /**
   * Fetches and stores the room's history before `time`, then tells the room's screen; not once ended. A room's
   * first history (`first`) is also held in `unwrittenNewest` until its rows are written.
   */
  async fetchArchived(room: string, time: number, first = false): Promise<Chat[] | undefined> {
    if (this.context.isEnded()) return undefined;
    let fetching: Promise<Chat[]>;
    try {
      fetching = this.api.getArchivedChat(room, time);
    } catch (e) {
      logger.debug('failed to init old data ', e);
      return undefined;
    }
    const chats = await fetching;
    if (this.context.isEnded()) return chats;
    const newest = first ? newestOf(chats, room) : undefined;
    if (newest) this.unwritten.set((held) => new Map(held).set(room, newest));
    try {
      await this.context.sql.chatDao.insertChats(chats);
    } finally {
      if (newest)
        this.unwritten.set((held) => {
          if (held.get(room) !== newest) return held;
          const rest = new Map(held);
          rest.delete(room);
          return rest;
        });
    }
    this.roomSubscriptions.get(room)?.(chats, true);
    // a list of the conversations read before the history came shows it now
    if (chats.length > 0) this.context.chatEventListener.get()?.();
    return chats;
  }

  /** At most two rows of the room in ascending time, from position index − 1 (never below 0). */
  getChat(room: string, index: number): Promise<Chat[]> {
    return this.forPage().getChat(room, Math.max(0, index - 1));
  }

  /** The room's size and its newest rows (what `getChat(room, size - 1)` reads), in one call. */
  newest(room: string): Promise<{ size: number; chats: Chat[] }> {
    return this.forPage().getNewest(room);
  }

  /** The room's rows at positions `from` to `to` (both included) in ascending time; fewer past its end. */
  getWindow(room: string, from: number, to: number): Promise<Chat[]> {
    const start = Math.max(0, from);
    return this.context.sql.chatDao.getChats(room, start, Math.max(0, to - start + 1));
  }

  getFirst(room: string): Promise<Chat | undefined> {
    return this.forPage().getFirstChat(room);
  }

  size(room: string): Promise<number> {
    return this.forPage().getSizeOfChatRoom(room);
  }

  /** Marks every message of the peer in the room seen. */
  async markSeen(room: string, peerUuid: string): Promise<void> {
    await this.forPage().updateSeen(room, peerUuid);
  }

  /** The table for a page that waits for its rows: the database opens now if it has not. */
  private forPage(): ChatDao {
    this.context.sql.init().catch(() => undefined);
    return this.context.sql.chatDao;
  }

  /** Whether any message that somebody else sent is delivered but not seen. */
  async isUnseenAny(): Promise<boolean> {
    const self = this.selfUuid;
    if (self === undefined) throw new Error('The chat store has not been started.');
    return (await this.context.sql.chatDao.isUnseenAny(self)) > 0;
  }

  subscribeRoom(room: string, callback: RoomCallback): void {
    this.roomSubscriptions.set(room, callback);
    this.subscribedRoomId = room;
  }

  unSubscribeRoom(room: string): void {
    this.roomSubscriptions.set(room, undefined);
    this.subscribedRoomId = undefined;
  }

  /** Starts deleting the room's messages. */
  remove(room: string): void {
    this.context.sql.chatDao.delete(room).catch((e: unknown) => logger.debug('failed to remove room ', e));
  }

  /** Sign-out: stops the inbox listener and empties the table. */
  async drop(): Promise<void> {
    this.cancelListener();
    await this.context.sql.chatDao.removeAll();
  }

  /** Stops the inbox listener; the stored messages stay. */
  cancelListener(): void {
    const cancel = this.chatSubscription;
    this.chatSubscription = undefined;
    cancel?.();
  }

  /**
   * One event of the inbox listener. Each handling issues its store before its first pause, in the order of
   * the batch; the rooms are told once every store has answered, so that they hear only of messages kept.
   */
  private onInboxBatch(snapshot: QuerySnapshot): void {
    const lists = new Map<string, Chat[]>();
    for (const room of this.roomSubscriptions.keys()) lists.set(room, []);
    // Each document adds its row before its first pause; the rows then go in one transaction, one commit.
    const rows = this.context.sql.chatDao.rowBatch();
    const stores = snapshot.changes
      .filter((change) => change.type === 'added')
      .map((change) => this.takeDocument(change.doc, lists, rows));
    rows.write();
    void Promise.all(stores).then(() => {
      for (const [room, list] of lists) this.roomSubscriptions.get(room)?.(list, false);
      this.context.chatEventListener.get()?.();
    });
  }

  /** Settles once the document's row is stored (or left out); never fails. */
  private takeDocument(doc: DocumentSnapshot, lists: Map<string, Chat[]>, rows: ChatRowBatch): Promise<void> {
    let stored: Promise<void>;
    try {
      stored = this.storeDocument(doc, lists, rows);
    } catch (e) {
      stored = Promise.reject(e as Error);
    }
    return stored.catch((e: unknown) => logger.debug('failed to take an inbox document ', doc.path, e));
  }

  /**
   * A peer's message is stored (a stored id of another sender or room is not taken) and answered with its
   * receipt; the receipt of an own message only raises that row to delivered. A peer writes both into this
   * inbox, so a receipt is trusted for nothing else: one for no own row in that room is dropped. Either way
   * the document is then deleted.
   */
  private storeDocument(
    doc: DocumentSnapshot,
    lists: Map<string, Chat[]>,
    rows: ChatRowBatch,
  ): Promise<void> {
    const self = this.selfUuid;
    const read = readInboxDocument(doc.data, (sender, room) =>
      sender !== self && this.subscribedRoomId !== undefined && this.subscribedRoomId === room ? 3 : 2,
    );
    if (!read) {
      logger.debug('an inbox document the server has not stamped yet ', doc.path);
      return Promise.resolve();
    }
    const { chat, sender, room } = read;
    const incoming = sender !== self;
    const stored = incoming ? rows.insertIncoming(chat) : rows.markDelivered(chat.id ?? '', room, sender);
    return (async () => {
      const { changes } = await stored;
      if (changes === 0) {
        logger.debug(
          incoming
            ? 'dropped a message whose id is stored for another sender or room '
            : 'dropped a receipt for no own message in its room ',
          doc.path,
        );
      } else if (incoming) {
        this.writeReceipt(sender, chat);
        lists.get(room)?.push(chat);
      }
      await this.context.cloud().documents.delete(doc.path);
    })();
  }

  private writeReceipt(sender: string, chat: Chat): void {
    try {
      this._write(sender, chat.toMap(serverTimestamp()) as DocumentData).catch((e: unknown) =>
        logger.debug('failed to write a receipt ', e),
      );
    } catch (e) {
      logger.debug('failed to write a receipt ', e);
    }
  }
}
