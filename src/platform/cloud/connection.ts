import { CloudError } from './CloudError';
import type { Op, Requests, ServerFrame } from '../../../protocol/cloud';
import { logger } from '../logger';

export type WebSocketConstructor = new (url: string) => WebSocket;
export type ServerEvent = Extract<ServerFrame, { ev: string }>;

export interface ConnectionOptions {
  WebSocket: WebSocketConstructor;
  /** the first pause before a reconnection; it doubles up to the maximum */
  minReconnectDelayMs: number;
  maxReconnectDelayMs: number;
}

export interface CallOptions {
  /** may go out while the session is being restored (the sign-in requests themselves) */
  beforeReady?: boolean;
  /** sent again after a reconnection when no answer came; otherwise it fails as unavailable */
  resend?: boolean;
  /** fails as unavailable when no answer came in time */
  timeoutMs?: number;
}

interface Pending {
  op: Op;
  req: object;
  opts: CallOptions;
  resolve: (result: never) => void;
  reject: (e: CloudError) => void;
  timer?: ReturnType<typeof setTimeout>;
}

type Phase = 'offline' | 'connecting' | 'restoring' | 'ready';
const OPEN = 1;

/**
 * The one WebSocket of a cloud client. Requests wait while the socket is away and go out, in the order they were
 * made, once it is back and the session has been restored; the socket comes back by itself, with a growing pause.
 */
export class CloudConnection {
  private socket: WebSocket | null = null;
  private phase: Phase = 'offline';
  private wanted = true;
  private closedForGood = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private nextRid = 1;
  private queue: Pending[] = [];
  private readonly inflight = new Map<number, Pending>();
  private restore: () => Promise<void> = async () => undefined;
  private readonly readyHooks = new Set<() => void>();
  private readonly eventHandlers = new Set<(e: ServerEvent) => void>();
  private readonly connectedListeners = new Set<(connected: boolean) => void>();

  constructor(
    readonly url: string,
    private readonly opts: ConnectionOptions,
  ) {
    this.connect();
  }

  /** The socket is open and the session restored: what ".info/connected" reports. */
  get connected(): boolean {
    return this.phase === 'ready';
  }

  get socketOpen(): boolean {
    return this.phase === 'restoring' || this.phase === 'ready';
  }

  /** Runs on every new socket before anything else is sent (the sign-in module restores the member). */
  setRestore(fn: () => Promise<void>): void {
    this.restore = fn;
  }

  onReady(fn: () => void): () => void {
    this.readyHooks.add(fn);
    return () => this.readyHooks.delete(fn);
  }

  onEvent(fn: (e: ServerEvent) => void): () => void {
    this.eventHandlers.add(fn);
    return () => this.eventHandlers.delete(fn);
  }

  onConnectedChanged(fn: (connected: boolean) => void): () => void {
    this.connectedListeners.add(fn);
    return () => this.connectedListeners.delete(fn);
  }

  call<K extends Op>(op: K, req: Requests[K]['req'], opts: CallOptions = {}): Promise<Requests[K]['res']> {
    if (this.closedForGood)
      return Promise.reject(new CloudError('unavailable', 'The cloud client was closed.'));
    return new Promise((resolve, reject) => {
      const pending: Pending = { op, req, opts, resolve: resolve, reject };
      if (opts.timeoutMs !== undefined) {
        pending.timer = setTimeout(() => {
          this.queue = this.queue.filter((p) => p !== pending);
          for (const [rid, p] of this.inflight) if (p === pending) this.inflight.delete(rid);
          reject(new CloudError('unavailable', 'The cloud did not answer in time.'));
        }, opts.timeoutMs);
      }
      this.queue.push(pending);
      this.pump();
    });
  }

  /** Stops using the network until goOnline; pending requests wait. */
  goOffline(): void {
    this.wanted = false;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    if (!socket) return;
    // Dropped now rather than at its close event, so that nothing more is sent on a closing socket.
    this.dropped();
    socket.close();
  }

  goOnline(): void {
    if (this.closedForGood) return;
    this.wanted = true;
    if (this.phase === 'offline') {
      clearTimeout(this.retryTimer);
      this.connect();
    }
  }

  close(): void {
    this.goOffline();
    this.closedForGood = true;
    const gone = new CloudError('unavailable', 'The cloud client was closed.');
    for (const p of [...this.queue, ...this.inflight.values()]) this.settle(p, () => p.reject(gone));
    this.queue = [];
    this.inflight.clear();
  }

  private connect(): void {
    this.phase = 'connecting';
    let socket: WebSocket;
    try {
      socket = new this.opts.WebSocket(this.url);
    } catch {
      this.phase = 'offline';
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) void this.opened(socket);
    };
    socket.onmessage = (ev: MessageEvent) => {
      if (this.socket === socket && typeof ev.data === 'string') this.received(ev.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.dropped();
    };
    socket.onerror = () => undefined;
  }

  private async opened(socket: WebSocket): Promise<void> {
    this.phase = 'restoring';
    this.pump();
    try {
      await this.restore();
    } catch {
      // The socket went while the session was being restored; its close starts the next attempt.
      return;
    }
    if (this.socket !== socket || this.phase !== 'restoring') return;
    this.phase = 'ready';
    this.attempt = 0;
    for (const hook of [...this.readyHooks]) hook();
    this.pump();
    for (const fn of [...this.connectedListeners]) fn(true);
  }

  private dropped(): void {
    const wasReady = this.phase === 'ready';
    this.socket = null;
    this.phase = 'offline';
    const lost = [...this.inflight.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);
    this.inflight.clear();
    const again = lost.filter((p) => p.opts.resend);
    this.queue = [...again, ...this.queue];
    const gone = new CloudError('unavailable', 'The connection to the cloud was lost.');
    for (const p of lost) if (!p.opts.resend) this.settle(p, () => p.reject(gone));
    if (wasReady) for (const fn of [...this.connectedListeners]) fn(false);
    if (this.wanted && !this.closedForGood) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const { minReconnectDelayMs: min, maxReconnectDelayMs: max } = this.opts;
    const delay = Math.min(max, min * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt = Math.min(this.attempt + 1, 30);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      if (this.wanted && this.phase === 'offline') this.connect();
    }, delay);
  }

  private pump(): void {
    const socket = this.socket;
    if (!socket || !this.socketOpen || socket.readyState !== OPEN) return;
    const held: Pending[] = [];
    for (const p of this.queue) {
      if (this.phase !== 'ready' && !p.opts.beforeReady) {
        held.push(p);
        continue;
      }
      const rid = this.nextRid++;
      this.inflight.set(rid, p);
      socket.send(JSON.stringify({ ...p.req, op: p.op, rid }));
    }
    this.queue = held;
  }

  private received(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if ('re' in frame) {
      const p = this.inflight.get(frame.re);
      if (!p) return;
      this.inflight.delete(frame.re);
      if (frame.ok) this.settle(p, () => p.resolve(frame.result as never));
      else this.settle(p, () => p.reject(new CloudError(frame.error.code, frame.error.message)));
      return;
    }
    for (const fn of [...this.eventHandlers]) {
      try {
        fn(frame);
      } catch (e) {
        // A listener's own failure must not stop the others nor the connection.
        logger.error('A cloud event listener failed', e);
      }
    }
  }

  private settle(p: Pending, fn: () => void): void {
    clearTimeout(p.timer);
    fn();
  }
}
