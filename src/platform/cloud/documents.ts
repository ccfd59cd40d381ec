import type { CloudAuth } from './auth';
import { CloudError, isUnavailable } from './CloudError';
import type { CloudConnection, ServerEvent } from './connection';
import type { DeviceStore, StoredWrite } from './deviceStore';
import type { ChangeType, WireChange, WireData } from '../../../protocol/cloud';
import { decodeData, encodeData, type DocumentData } from './values';
import { logger } from '../logger';

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: DocumentSnapshot;
}

/** One event of a live query: the collection as it now stands, and what changed since the last event. */
export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly changes: DocumentChange[];
}

interface LiveQuery {
  qid: string;
  collection: string;
  /** the member it was started for; a change of member ends it */
  uid: string | null;
  docs: Map<string, WireData>;
  delivered: boolean;
  onNext: (s: QuerySnapshot) => void;
  onError: (e: CloudError) => void;
}

interface Waiter {
  resolve: (ref: DocumentReference) => void;
  reject: (e: CloudError) => void;
}

const SEGMENT = /^[^/\s]{1,128}$/;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function splitPath(path: string, kind: 'collection' | 'document'): string[] {
  const parts = typeof path === 'string' ? path.replace(/^\/+|\/+$/g, '').split('/') : [];
  const even = parts.length % 2 === 0;
  if (!parts.every((p) => SEGMENT.test(p)) || even !== (kind === 'document')) {
    throw new CloudError('invalid-argument', `"${String(path)}" is not a ${kind} path.`);
  }
  return parts;
}

export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/**
 * The document store. A write is kept (on the device, once persistence is on) until the server confirms it, and
 * is sent again after every reconnection under the same write id, so that it is stored exactly once.
 * `add` and `delete` throw at once when they cannot take a write (bad path or data, nobody signed in); their
 * promise stays pending while the write waits for the network, resolves on the server's confirmation and rejects
 * only when the server refuses the write.
 */
export class DocumentStore {
  private writes: StoredWrite[] = [];
  private readonly waiters = new Map<string, Waiter>();
  private readonly inflight = new Set<string>();
  private readonly queries = new Map<string, LiveQuery>();
  private readonly drains = new Set<{ wids: Set<string>; resolve: () => void }>();
  /** the device store once persistence is on */
  private device: DeviceStore | null = null;
  /** the writes this run made, to tell them from those an earlier run left on the device */
  private readonly madeHere = new Set<string>();
  private enabling: Promise<void> | null = null;
  private lastSeq = 0;

  constructor(
    private readonly connection: CloudConnection,
    private readonly auth: CloudAuth,
    private readonly deviceStore: DeviceStore | null,
  ) {
    connection.onReady(() => {
      for (const q of this.queries.values()) this.listen(q);
      this.flush();
    });
    connection.onEvent((e) => this.onEvent(e));
    auth.onAuthStateChanged((user) => this.memberChanged(user?.uid ?? null));
  }

  /** Keeps pending writes on the device from now on, and takes up those an earlier run left there. */
  enablePersistence(): Promise<void> {
    this.enabling ??= this.openDevice().catch((e: unknown) => {
      this.enabling = null;
      this.device = null;
      throw e instanceof CloudError
        ? e
        : new CloudError('failed-precondition', 'The device store could not open.');
    });
    return this.enabling;
  }

  add(collectionPath: string, data: DocumentData): Promise<DocumentReference> {
    const collection = splitPath(collectionPath, 'collection').join('/');
    const wire = encodeData(data);
    const id = autoId();
    return this.enqueue({ op: 'add', collection, id, path: `${collection}/${id}`, data: wire });
  }

  delete(documentPath: string): Promise<void> {
    const parts = splitPath(documentPath, 'document');
    const id = parts.pop() as string;
    const collection = parts.join('/');
    return this.enqueue({ op: 'delete', collection, id, path: `${collection}/${id}`, data: null }).then(
      () => undefined,
    );
  }

  /** Live query on a collection: the first event holds every document as added. Returns the unsubscribe. */
  onSnapshot(
    collectionPath: string,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (e: CloudError) => void = (e) => logger.error('A live query failed', e),
  ): () => void {
    const q: LiveQuery = {
      qid: autoId(),
      collection: splitPath(collectionPath, 'collection').join('/'),
      uid: this.auth.currentUser?.uid ?? null,
      docs: new Map(),
      delivered: false,
      onNext,
      onError,
    };
    this.queries.set(q.qid, q);
    if (this.connection.connected) this.listen(q);
    return () => {
      if (!this.queries.delete(q.qid)) return;
      if (this.connection.connected) this.connection.call('unlisten', { qid: q.qid }).catch(() => undefined);
    };
  }

  /** The documents of the adds not yet confirmed, this run's and (once persistence is on) an earlier run's. */
  pendingAdds(): { collection: string; data: DocumentData }[] {
    return this.writes.flatMap((w) =>
      w.op === 'add' && w.data ? [{ collection: w.collection, data: decodeData(w.data) }] : [],
    );
  }

  /** The writes not yet confirmed by the server. */
  get pendingWriteCount(): number {
    return this.writes.length;
  }

  /**
   * Gives up every write the server has not confirmed, this run's and those an earlier run kept on the device:
   * none goes out later, under whoever signs in next. Their promises fail as unauthenticated. A write already
   * on its way may still be stored by the server.
   */
  async discardPendingWrites(): Promise<void> {
    const dropped = this.writes;
    this.writes = [];
    this.inflight.clear();
    const gone = new CloudError('unauthenticated', 'The write was given up at a sign-out.');
    for (const w of dropped) {
      const waiter = this.waiters.get(w.wid);
      this.waiters.delete(w.wid);
      waiter?.reject(gone);
    }
    for (const drain of [...this.drains]) {
      this.drains.delete(drain);
      drain.resolve();
    }
    // Once persistence is on its puts come first in the device store's order; before that, only an earlier
    // run's writes are there.
    await this.deviceStore?.clearWrites();
  }

  /** Resolves once every write made so far has been confirmed or refused. */
  waitForPendingWrites(): Promise<void> {
    if (this.writes.length === 0) return Promise.resolve();
    return new Promise((resolve) =>
      this.drains.add({ wids: new Set(this.writes.map((w) => w.wid)), resolve }),
    );
  }

  private enqueue(w: Omit<StoredWrite, 'wid' | 'seq' | 'uid'>): Promise<DocumentReference> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new CloudError('unauthenticated', 'Sign in to the cloud before writing.');
    this.lastSeq = Math.max(Date.now() * 1000, this.lastSeq + 1);
    const write: StoredWrite = { ...w, wid: crypto.randomUUID(), seq: this.lastSeq, uid };
    this.madeHere.add(write.wid);
    const done = new Promise<DocumentReference>((resolve, reject) =>
      this.waiters.set(write.wid, { resolve, reject }),
    );
    this.writes.push(write);
    this.persist(write);
    this.flush();
    return done;
  }

  private persist(w: StoredWrite): void {
    this.device
      ?.putWrite(w)
      .catch((e: unknown) => logger.warn('A pending write could not be kept on the device', e));
  }

  private flush(): void {
    const uid = this.auth.currentUser?.uid;
    if (!this.connection.connected || !uid) return;
    for (const w of this.writes) if (w.uid === uid && !this.inflight.has(w.wid)) this.send(w);
  }

  private send(w: StoredWrite): void {
    this.inflight.add(w.wid);
    const sent =
      w.op === 'add'
        ? this.connection.call('add', { wid: w.wid, collection: w.collection, id: w.id, data: w.data ?? {} })
        : this.connection.call('delete', { wid: w.wid, path: w.path });
    sent.then(
      () => this.settle(w, null),
      (e: unknown) => {
        const error = e instanceof CloudError ? e : new CloudError('internal', String(e));
        // Lost on the way, or the session is being changed: not refused; it goes again once signed in and online.
        if (isUnavailable(error) || error.code === 'unauthenticated') this.inflight.delete(w.wid);
        else this.settle(w, error);
      },
    );
  }

  private settle(w: StoredWrite, error: CloudError | null): void {
    this.inflight.delete(w.wid);
    this.writes = this.writes.filter((x) => x.wid !== w.wid);
    this.device?.deleteWrite(w.wid).catch(() => undefined);
    const waiter = this.waiters.get(w.wid);
    this.waiters.delete(w.wid);
    if (error) {
      if (waiter) waiter.reject(error);
      else logger.warn(`A write kept from an earlier run was refused (${error.code}): ${error.message}`);
    } else {
      waiter?.resolve({ id: w.id, path: w.path });
    }
    for (const drain of [...this.drains]) {
      drain.wids.delete(w.wid);
      if (drain.wids.size > 0) continue;
      this.drains.delete(drain);
      drain.resolve();
    }
  }

  private async openDevice(): Promise<void> {
    const device = this.deviceStore;
    if (!device) throw new CloudError('failed-precondition', 'This device has no IndexedDB.');
    // From here on every write is kept as it is made and dropped as it settles; the puts issued now come before
    // any later drop of the same write, since the device store runs them in order.
    this.device = device;
    for (const w of this.writes) this.persist(w);
    const stored = await device.allWrites();
    const earlier = stored.filter((w) => !this.madeHere.has(w.wid));
    this.writes = [...this.writes, ...earlier].sort((a, b) => a.seq - b.seq);
    this.lastSeq = Math.max(this.lastSeq, ...this.writes.map((w) => w.seq));
    this.flush();
  }

  private listen(q: LiveQuery): void {
    this.connection.call('listen', { qid: q.qid, collection: q.collection }).catch((e: unknown) => {
      if (isUnavailable(e) || this.queries.get(q.qid) !== q) return;
      this.queries.delete(q.qid);
      q.onError(e instanceof CloudError ? e : new CloudError('internal', String(e)));
    });
  }

  private onEvent(e: ServerEvent): void {
    if (e.ev !== 'changes') return;
    const q = this.queries.get(e.qid);
    if (!q) return;
    const changes = e.initial ? this.resync(q, e.changes) : this.apply(q, e.changes);
    if (q.delivered && changes.length === 0) return;
    q.delivered = true;
    const snap = (id: string, data: WireData): DocumentSnapshot => ({
      id,
      path: `${q.collection}/${id}`,
      data: decodeData(data),
    });
    q.onNext({
      docs: [...q.docs].map(([id, data]) => snap(id, data)),
      changes: changes.map((c) => ({ type: c.type, doc: snap(c.id, c.data) })),
    });
  }

  private apply(q: LiveQuery, changes: WireChange[]): WireChange[] {
    for (const c of changes) {
      if (c.type === 'removed') q.docs.delete(c.id);
      else q.docs.set(c.id, c.data);
    }
    return changes;
  }

  /** A (re)started query gets the whole collection; what differs from what we held becomes the changes. */
  private resync(q: LiveQuery, all: WireChange[]): WireChange[] {
    const next = new Map(all.map((c) => [c.id, c.data]));
    const changes: WireChange[] = [];
    for (const [id, data] of q.docs) if (!next.has(id)) changes.push({ type: 'removed', id, data });
    for (const [id, data] of next) {
      const before = q.docs.get(id);
      if (!before) changes.push({ type: 'added', id, data });
      else if (JSON.stringify(before) !== JSON.stringify(data)) changes.push({ type: 'changed', id, data });
    }
    q.docs = next;
    return changes;
  }

  private memberChanged(uid: string | null): void {
    for (const q of [...this.queries.values()]) {
      if (q.uid === uid) continue;
      this.queries.delete(q.qid);
      q.onError(new CloudError('unauthenticated', 'The live query ended with a change of member.'));
    }
    this.flush();
  }
}
