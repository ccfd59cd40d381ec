import { TIMESTAMP_KEY, type WireChange, type WireData } from '../../protocol/cloud';
import type { InboxMessage } from './bridge';
import {
  checkAdd,
  checkDelete,
  checkRead,
  parseCollection,
  parseDocument,
  parseDocumentId,
  Refusal,
  type CollectionAddress,
} from './rules';
import { fillServerTime } from './values';
import {
  mapTable,
  nestedTable,
  TrackedMap,
  TrackedNestedMap,
  type PersistedTable,
  type RowKey,
} from '../persistence';

type Watcher = (changes: WireChange[]) => void;

/** How many confirmed write ids are remembered, so that a write sent again is answered without a second copy. */
const REMEMBERED_WRITES = 100_000;

/** The document store: user/{uuid}/chat and user/{uuid}/match, held in memory, with live queries. */
export class DocumentStore {
  /** collection path → document id → its data */
  private readonly collections = new TrackedNestedMap<WireData>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** the chat room of each matched pair */
  private readonly rooms = new TrackedMap<string>();
  private readonly confirmed = new TrackedMap<string>();
  /** Told of each new chat message that reaches an inbox (a receipt, which the owner's peer writes with
   *  the owner as sender, is not a new message). */
  onChatMessage: (message: InboxMessage) => void = () => {};
  /** Told when a member takes a message (not a receipt) out of the own inbox: owner, room and message id. */
  onChatTaken: (owner: string, room: string, id: string) => void = () => {};
  /** Whether a member is hidden, deleted or suspended: their match stays, but no one writes to or from them. */
  hides: (uuid: string) => boolean = () => false;

  constructor(private readonly now: () => number = Date.now) {}

  /** The documents (keyed by their paths), the matched pairs' rooms and the confirmed write ids. */
  tables(): PersistedTable[] {
    return [
      nestedTable('documents', ['collection', 'id'], this.collections, {
        section: 'cloud.documents',
        rows: (entries) =>
          entries.map(([key, data]): [RowKey, unknown] => {
            const at = key.lastIndexOf('/');
            return [[key.slice(0, at), key.slice(at + 1)], data];
          }),
      }),
      mapTable('rooms', 'pair', this.rooms, 'cloud.rooms'),
      mapTable('confirmed_writes', 'write', this.confirmed, 'cloud.confirmedWrites'),
    ];
  }

  /** The chat room of the match between the two, when they are matched. */
  roomOf(a: string, b: string): string | undefined {
    return this.rooms.get(pairKey(a, b));
  }

  /** The backend's side: a match starts or ends. */
  setMatchDocument(owner: string, other: string, present: boolean, room: string): void {
    const target = parseCollection(`user/${owner}/match`);
    const id = parseDocumentId(other);
    if (present) {
      this.rooms.set(pairKey(owner, other), room);
      this.put(target, id, { id: other });
    } else {
      this.rooms.delete(pairKey(owner, other));
      this.remove(target.path, id);
    }
  }

  /**
   * A deleted account: its inbox and match collections go, and so does whatever of it other members' collections
   * hold (the messages and receipts of its rooms, a match document naming it), with the writes it made.
   */
  removeMember(uid: string, rooms: Set<string>): void {
    for (const sub of ['chat', 'match']) {
      const path = `user/${uid}/${sub}`;
      this.collections.delete(path);
      this.watchers.delete(path);
    }
    for (const [path, docs] of [...this.collections.entries()]) {
      const chat = path.endsWith('/chat');
      for (const [id, data] of [...docs.entries()]) {
        const its = chat ? data.s === uid || (typeof data.c === 'string' && rooms.has(data.c)) : id === uid;
        if (its) this.remove(path, id);
      }
    }
    for (const [pair] of [...this.rooms.entries()])
      if (pair.split('\n').includes(uid)) this.rooms.delete(pair);
    const own = `user/${uid}/`;
    for (const [key, path] of [...this.confirmed.entries()])
      if (key.startsWith(`${uid}\n`) || path.startsWith(own)) this.confirmed.delete(key);
  }

  /** A member adds a document under an id of its choosing; `wid` makes a repeated write a no-op. */
  add(writer: string | null, collection: unknown, id: unknown, data: unknown, wid: unknown): string {
    const target = parseCollection(collection);
    const docId = parseDocumentId(id);
    const key = writeKey(writer, wid);
    const done = this.confirmed.get(key);
    if (done !== undefined) return done;
    if (!isPlainObject(data)) throw new Refusal('invalid-argument', 'A document is an object.');
    checkAdd(writer, target, data, (a, b) =>
      this.hides(a) || this.hides(b) ? undefined : this.roomOf(a, b),
    );
    if (this.collections.get(target.path)?.has(docId)) {
      throw new Refusal('already-exists', 'A document with that id exists.');
    }
    const path = `${target.path}/${docId}`;
    const time = this.now();
    this.put(target, docId, this.stamp(data, time));
    this.remember(key, path);
    if (target.sub === 'chat' && writer !== null && data.s === writer && writer !== target.owner) {
      // The rules checked the keys: the id and room are texts, the text and GIF texts or null.
      this.onChatMessage({
        id: data.i as string,
        sender: writer,
        recipient: target.owner,
        room: data.c as string,
        text: typeof data.p === 'string' ? data.p : null,
        gif: typeof data.g === 'string' ? data.g : null,
        time,
      });
    }
    return path;
  }

  delete(writer: string | null, path: unknown, wid: unknown): void {
    const target = parseDocument(path);
    const key = writeKey(writer, wid);
    if (this.confirmed.has(key)) return;
    checkDelete(writer, target);
    const data = this.collections.get(target.path)?.peek(target.id);
    this.remove(target.path, target.id);
    if (target.sub === 'chat' && data && data.s !== target.owner && typeof data.c === 'string')
      this.onChatTaken(target.owner, data.c, data.i as string);
    this.remember(key, `${target.path}/${target.id}`);
  }

  /** Starts a live query: every existing document comes first as added, then each change as it happens. */
  listen(reader: string | null, collection: unknown, watcher: Watcher): () => void {
    const target = parseCollection(collection);
    checkRead(reader, target);
    const docs = this.collections.get(target.path) ?? new Map<string, WireData>();
    watcher([...docs].map(([id, data]) => ({ type: 'added', id, data })));
    let set = this.watchers.get(target.path);
    if (!set) this.watchers.set(target.path, (set = new Set()));
    set.add(watcher);
    return () => {
      set.delete(watcher);
    };
  }

  private put(target: CollectionAddress, id: string, data: WireData): void {
    const docs = this.collections.inner(target.path);
    const before = docs.get(id);
    if (before && JSON.stringify(before) === JSON.stringify(data)) return;
    docs.set(id, data);
    this.notify(target.path, { type: before ? 'changed' : 'added', id, data });
  }

  private remove(collection: string, id: string): void {
    const docs = this.collections.get(collection);
    const before = docs?.get(id);
    if (!docs || !before) return;
    docs.delete(id);
    this.notify(collection, { type: 'removed', id, data: before });
  }

  private notify(collection: string, change: WireChange): void {
    for (const watcher of [...(this.watchers.get(collection) ?? [])]) watcher([change]);
  }

  private remember(key: string, path: string): void {
    this.confirmed.set(key, path);
    if (this.confirmed.size > REMEMBERED_WRITES) {
      const oldest = this.confirmed.keys().next();
      if (!oldest.done) this.confirmed.delete(oldest.value);
    }
  }

  private stamp(data: WireData, time: number): WireData {
    return fillServerTime(data, { [TIMESTAMP_KEY]: time }) as WireData;
  }
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}\n${b}` : `${b}\n${a}`;
}

function writeKey(writer: string | null, wid: unknown): string {
  if (typeof wid !== 'string' || wid.length === 0 || wid.length > 100) {
    throw new Refusal('invalid-argument', 'A write carries its write id.');
  }
  return `${writer ?? ''}\n${wid}`;
}

export function isPlainObject(v: unknown): v is WireData {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
