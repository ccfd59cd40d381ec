import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  CLOUD_SOCKET_PATH,
  type Op,
  type ServerFrame,
  type WirePushMessage,
  type WireValue,
} from '../../protocol/cloud';
import type { DocumentStore } from './documents';
import type { RealtimeStore } from './realtime';
import { parseRealtimePath, Refusal } from './rules';
import { SessionStore } from './sessions';
import { UNKNOWN_HOST } from '../hostCheck';
import { mapTable, StorageFailure, TrackedMap, type PersistedTable } from '../persistence';
import type { Transactions } from '../transactions';

const HEARTBEAT_MS = 20_000;
const MAX_FRAME_BYTES = 1 << 20;

export interface SocketDeps {
  documents: DocumentStore;
  realtime: RealtimeStore;
  sessions: SessionStore;
  /** the turns the requests take at the state, each committed before it is answered */
  transactions: Transactions;
  /** whether an upgrade's Host is one of this service's names (the HTTP routes check theirs before any route) */
  servesHost: (host: string | undefined) => boolean;
  /** how long a socket may stay open without a member signed in on it */
  signInMs: number;
  /** how many sockets may be without a member at once; more are refused at the upgrade */
  pendingLimit: number;
}

/** Device tokens are issued here and bound to the connection that last presented them. */
class PushRegistry {
  private readonly issued = new TrackedMap<true>();
  private readonly bound = new Map<string, Connection>();

  tables(): PersistedTable[] {
    return [mapTable('push_tokens', 'token', this.issued, 'cloud.deviceTokens')];
  }

  /** The token a connection registers with: the one it presents when it was issued here, else a new one. */
  issue(token: unknown): string {
    const known = typeof token === 'string' && this.issued.has(token) ? token : null;
    const chosen = known ?? `dt_${randomBytes(24).toString('base64url')}`;
    this.issued.set(chosen, true);
    return chosen;
  }

  bind(conn: Connection, token: string): void {
    if (conn.pushToken && conn.pushToken !== token) this.unbind(conn);
    conn.pushToken = token;
    this.bound.set(token, conn);
  }

  unbind(conn: Connection): void {
    if (conn.pushToken && this.bound.get(conn.pushToken) === conn) this.bound.delete(conn.pushToken);
  }

  /** The tokens of a deleted account: no longer known, and bound to no connection. */
  forget(tokens: Iterable<string>): void {
    for (const token of tokens) {
      this.issued.delete(token);
      const conn = this.bound.get(token);
      this.bound.delete(token);
      if (conn?.pushToken === token) conn.pushToken = null;
    }
  }

  deliver(token: string, message: WirePushMessage): boolean {
    const conn = this.bound.get(token);
    if (!conn) return false;
    conn.emit({ ev: 'push', message });
    return true;
  }
}

/** One client's socket: its member, its live queries, its values armed for disconnection, its device token. */
class Connection {
  uid: string | null = null;
  pushToken: string | null = null;
  alive = true;
  private session: string | null = null;
  private readonly listens = new Map<string, () => void>();
  private readonly armed = new Map<string, WireValue>();
  private queue: Promise<void> = Promise.resolve();
  /** closes the socket unless a member signs in on it in time */
  private signInTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SocketDeps,
    private readonly server: CloudSocketServer,
  ) {
    this.awaitSignIn();
    // A frame over the size limit or one that breaks the protocol: ws is already closing this socket with 1009,
    // 1002 or 1007 and only reports it here. An error no one listens for would end the whole process.
    ws.on('error', () => undefined);
    ws.on('message', (raw: RawData) => {
      // One frame at a time, so that replies keep the order of the requests.
      this.queue = this.queue.then(() => this.receive(raw)).catch(() => this.ws.terminate());
    });
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('close', () => this.closed());
  }

  send(frame: ServerFrame): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }

  /** An event: it tells of a change, so it goes out once the change is committed. */
  emit(frame: ServerFrame): void {
    this.deps.transactions.afterCommit(() => this.send(frame));
  }

  terminate(): void {
    this.ws.terminate();
  }

  holdsAny(sessions: Set<string>): boolean {
    return SessionStore.isAmong(this.session, sessions);
  }

  /**
   * The session ended on the server (a sign-out elsewhere, a deleted account): the socket is closed at once and
   * serves the member nothing more. A deleted account's values armed for disconnection are not written.
   */
  endSession(accountGone: boolean): void {
    if (accountGone) this.armed.clear();
    this.stopListens();
    this.uid = null;
    this.session = null;
    this.ws.close(SESSION_ENDED, 'The session has ended; sign in again.');
  }

  ping(): void {
    this.alive = false;
    this.ws.ping();
  }

  private async receive(raw: RawData): Promise<void> {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(rawText(raw));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      frame = parsed as Record<string, unknown>;
    } catch {
      this.ws.close(1008, 'Frames are JSON objects.');
      return;
    }
    const rid = frame.rid;
    if (typeof rid !== 'number' || typeof frame.op !== 'string') {
      this.ws.close(1008, 'A request has a numeric rid and an op.');
      return;
    }
    try {
      const result = await this.deps.transactions.run(() => this.dispatch(frame.op as Op, frame));
      if (result === DROPPED) return;
      this.send({ re: rid, ok: true, result });
    } catch (e) {
      if (e instanceof StorageFailure) console.error(e.message);
      const error =
        e instanceof Refusal
          ? { code: e.code, message: e.message }
          : e instanceof StorageFailure
            ? { code: 'unavailable' as const, message: 'The change could not be stored; try again.' }
            : { code: 'internal' as const, message: 'The cloud stand-in failed on this request.' };
      this.send({ re: rid, ok: false, error });
    }
  }

  private async dispatch(
    op: Op,
    f: Record<string, unknown>,
  ): Promise<Record<string, unknown> | typeof DROPPED> {
    const { documents, realtime, sessions } = this.deps;
    switch (op) {
      case 'signIn': {
        const { uid, session } = await sessions.signIn(f.token);
        this.become(uid, session);
        return { uid, session };
      }
      case 'resume': {
        const uid = sessions.resolve(f.session);
        this.become(uid, f.session as string);
        return { uid };
      }
      case 'signOut':
        sessions.revoke(this.session);
        this.become(null, null);
        return {};
      case 'add': {
        if (this.uid !== null && this.server.refuseThisAdd(this.uid, f.collection))
          throw new Refusal('failed-precondition', 'The write was refused by a test fault.');
        const path = documents.add(this.uid, f.collection, f.id, f.data, f.wid);
        return this.server.afterWrite(this) ? DROPPED : { path };
      }
      case 'delete':
        documents.delete(this.uid, f.path, f.wid);
        return this.server.afterWrite(this) ? DROPPED : {};
      case 'listen': {
        const qid = queryId(f.qid);
        this.listens.get(qid)?.();
        let initial = true;
        const stop = documents.listen(this.uid, f.collection, (changes) => {
          this.emit({ ev: 'changes', qid, initial, changes });
        });
        initial = false;
        this.listens.set(qid, stop);
        return {};
      }
      case 'unlisten': {
        const qid = queryId(f.qid);
        this.listens.get(qid)?.();
        this.listens.delete(qid);
        return {};
      }
      case 'rtSet': {
        const { path, value } = realtime.authorize(this.uid, f.path, f.value);
        realtime.set(path, value);
        return {};
      }
      case 'rtGet':
        return { value: realtime.get(this.uid, f.path) };
      case 'rtOnDisconnectSet': {
        // Checked now, with the member signed in now; written when the socket goes.
        const { path, value } = realtime.authorize(this.uid, f.path, f.value);
        this.armed.set(path, value);
        return {};
      }
      case 'rtOnDisconnectCancel':
        this.armed.delete(parseRealtimePath(f.path));
        return {};
      case 'pushRegister': {
        const token = this.server.push.issue(f.token);
        this.deps.transactions.afterCommit(() => this.server.push.bind(this, token));
        return { token };
      }
      default:
        throw new Refusal('invalid-argument', `Unknown request "${String(op).slice(0, 40)}".`);
    }
  }

  /**
   * A change of member ends the live queries started for the one before. The connection changes member once the
   * turn is committed, so that a sign-in that could not be stored leaves it as it was.
   */
  private become(uid: string | null, session: string | null): void {
    if (this.session && this.session !== session) this.deps.sessions.revoke(this.session);
    this.deps.transactions.afterCommit(() => {
      if (uid !== this.uid) this.stopListens();
      this.uid = uid;
      this.session = session;
      if (uid === null) this.awaitSignIn();
      else this.signedIn();
    });
  }

  /** Without a member the socket counts among those waiting, and is closed when none signs in in time. */
  private awaitSignIn(): void {
    if (this.signInTimer) return;
    this.server.pending.add(this);
    this.signInTimer = setTimeout(() => {
      this.ws.close(CLOSE_NO_SIGN_IN, 'No sign-in in time.');
      // A peer that does not answer the close is not waited for.
      setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
    }, this.deps.signInMs);
    this.signInTimer.unref();
  }

  private signedIn(): void {
    clearTimeout(this.signInTimer);
    this.signInTimer = undefined;
    this.server.pending.delete(this);
  }

  private stopListens(): void {
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
  }

  private closed(): void {
    this.signedIn();
    this.stopListens();
    const armed = [...this.armed];
    this.armed.clear();
    void this.deps.transactions
      .run(() => {
        for (const [path, value] of armed) this.deps.realtime.set(path, value);
      })
      .catch((e: unknown) => {
        // Not stored, so not kept: as if the socket had gone with the service.
        console.error(e instanceof Error ? e.message : e);
      });
    this.server.push.unbind(this);
    this.server.forget(this);
  }
}

const DROPPED = Symbol('dropped');
/** the close code of a socket on which no member signed in in time: a breach of the protocol's policy */
const CLOSE_NO_SIGN_IN = 1008;
const CLOSE_GRACE_MS = 2_000;
const TOO_MANY_WAITING = 'Too many sockets are waiting to sign in; try again later.';
/** The close code of a socket whose session the server ended. */
const SESSION_ENDED = 4001;

function queryId(qid: unknown): string {
  if (typeof qid !== 'string' || qid.length === 0 || qid.length > 100) {
    throw new Refusal('invalid-argument', 'A live query carries its query id.');
  }
  return qid;
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw as ArrayBuffer).toString('utf8');
}

/** The WebSocket endpoint at CLOUD_SOCKET_PATH on the local service's HTTP server. */
export class CloudSocketServer {
  readonly push = new PushRegistry();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  /** the sockets without a member yet, and the upgrades that will become such sockets */
  readonly pending = new Set<Connection>();
  private upgrading = 0;
  private heartbeat: NodeJS.Timeout | undefined;
  private dropAfterNextWrite = false;
  private offline = false;
  /** test faults: adds by a member into a collection refused, as many times as asked */
  private readonly refusedAdds = new Map<string, number>();

  constructor(private readonly deps: SocketDeps) {}

  /** Takes the upgrade requests for the cloud path; other paths are left to other listeners, if any. */
  attach(server: {
    on(event: 'upgrade', fn: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
    listenerCount(event: string): number;
  }): void {
    server.on('upgrade', (req, socket, head) => {
      const path = new URL(req.url ?? '/', 'http://local').pathname;
      if (path !== CLOUD_SOCKET_PATH) {
        if (server.listenerCount('upgrade') === 1) socket.destroy();
        return;
      }
      if (!this.deps.servesHost(req.headers.host)) {
        socket.end(
          `HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(UNKNOWN_HOST)}\r\nConnection: close\r\n\r\n${UNKNOWN_HOST}`,
        );
        return;
      }
      // Upgrades never reach the HTTP routes, so a lost network has to be refused here.
      if (this.offline) {
        socket.destroy();
        return;
      }
      // Every socket holds a file of the process: those that no member uses yet are held below the file limit.
      if (this.pending.size + this.upgrading >= this.deps.pendingLimit) {
        socket.end(
          `HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nRetry-After: 30\r\n` +
            `Content-Length: ${Buffer.byteLength(TOO_MANY_WAITING)}\r\nConnection: close\r\n\r\n${TOO_MANY_WAITING}`,
          // Not left half open for a peer that never closes its side.
          () => socket.destroy(),
        );
        return;
      }
      this.upgrading += 1;
      let upgraded = false;
      const settle = () => {
        if (upgraded) return;
        upgraded = true;
        this.upgrading -= 1;
      };
      // An upgrade that fails its handshake ends its socket without calling back.
      socket.once('close', settle);
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        settle();
        socket.off('close', settle);
        this.connections.add(new Connection(ws, this.deps, this));
      });
    });
    // A socket that stops answering pings is dropped, which writes its values armed for disconnection.
    this.heartbeat = setInterval(() => {
      for (const conn of this.connections) {
        if (conn.alive) conn.ping();
        else conn.terminate();
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  forget(conn: Connection): void {
    this.connections.delete(conn);
  }

  /** Test control: the next `times` adds of `writer` into `collection` are refused and store nothing. */
  refuseAdds(writer: string, collection: string, times: number): void {
    this.refusedAdds.set(`${writer} ${collection}`, times);
  }

  refuseThisAdd(writer: string, collection: unknown): boolean {
    const key = `${writer} ${String(collection)}`;
    const left = this.refusedAdds.get(key) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.refusedAdds.delete(key);
    else this.refusedAdds.set(key, left - 1);
    return true;
  }

  /** Test control: the next write is stored but its connection drops before the confirmation goes out. */
  dropConnectionAfterNextWrite(): void {
    this.dropAfterNextWrite = true;
  }

  afterWrite(conn: Connection): boolean {
    if (!this.dropAfterNextWrite) return false;
    this.dropAfterNextWrite = false;
    conn.terminate();
    return true;
  }

  /** Closes the sockets signed in with any of these sessions (their hashes). */
  endSessions(sessions: Set<string>): void {
    for (const conn of this.connections) if (conn.holdsAny(sessions)) conn.endSession(false);
  }

  /** Closes every socket of a deleted account. */
  endMember(uid: string): void {
    for (const conn of this.connections) if (conn.uid === uid) conn.endSession(true);
  }

  /** Drops every socket at once, as a lost network would. */
  dropAll(): void {
    for (const conn of this.connections) conn.terminate();
  }

  /** Test control: while offline, open sockets drop and new ones are refused at the upgrade. */
  setOffline(offline: boolean): void {
    this.offline = offline;
    if (offline) this.dropAll();
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.dropAll();
    await new Promise<void>((done) => this.wss.close(() => done()));
  }
}
