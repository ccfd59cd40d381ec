import type { CloudConnection } from './connection';
import type { WireValue } from '../../../protocol/cloud';
import { decodeValue, encodeValue, serverTimestamp, type CloudValue } from './values';

/** The placeholders of realtime values: TIMESTAMP becomes the server's time in milliseconds. */
export const ServerValue = Object.freeze({ TIMESTAMP: serverTimestamp() });

function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p.length > 0)
    .join('/');
}

/**
 * How a write waits for the connection: by default until it is back; with `timeoutMs`, the write is given up
 * (never sent later) and fails as unavailable when the server has not confirmed it in that time.
 */
export interface WriteOptions {
  timeoutMs?: number;
}

/**
 * Realtime values. A value armed for disconnection is kept here too and armed again on every new socket, since
 * the server forgets it with the socket it was armed on.
 */
export class RealtimeDatabase {
  private readonly armed = new Map<string, { value: WireValue; confirmed: boolean }>();

  constructor(private readonly connection: CloudConnection) {
    connection.onReady(() => {
      for (const [path, entry] of this.armed)
        if (entry.confirmed) void this.sendArm(path, entry).catch(() => undefined);
    });
  }

  ref(path = ''): RealtimeReference {
    return new RealtimeReference(this, joinPath(path));
  }

  /** What ".info/connected" reports: called at once with the current state, then at every change. */
  onConnectedChanged(listener: (connected: boolean) => void): () => void {
    listener(this.connection.connected);
    return this.connection.onConnectedChanged(listener);
  }

  /** @internal */
  async set(path: string, value: CloudValue, options: WriteOptions = {}): Promise<void> {
    await this.connection.call('rtSet', { path, value: encodeValue(value) }, { resend: true, ...options });
  }

  /** @internal */
  async get(path: string): Promise<CloudValue> {
    const { value } = await this.connection.call('rtGet', { path }, { resend: true });
    return decodeValue(value);
  }

  /** @internal */
  arm(path: string, value: CloudValue): Promise<void> {
    const entry = { value: encodeValue(value), confirmed: false };
    this.armed.set(path, entry);
    return this.sendArm(path, entry);
  }

  /** @internal */
  async disarm(path: string, options: WriteOptions = {}): Promise<void> {
    this.armed.delete(path);
    await this.connection.call('rtOnDisconnectCancel', { path }, { resend: true, ...options });
  }

  private async sendArm(path: string, entry: { value: WireValue; confirmed: boolean }): Promise<void> {
    try {
      await this.connection.call('rtOnDisconnectSet', { path, value: entry.value }, { resend: true });
      entry.confirmed = true;
    } catch (e) {
      if (this.armed.get(path) === entry) this.armed.delete(path);
      throw e;
    }
  }
}

export class RealtimeReference {
  constructor(
    private readonly db: RealtimeDatabase,
    readonly path: string,
  ) {}

  child(path: string): RealtimeReference {
    return new RealtimeReference(this.db, joinPath(this.path, path));
  }

  /** Resolves when the server has stored the value. */
  set(value: CloudValue, options?: WriteOptions): Promise<void> {
    return this.db.set(this.path, value, options);
  }

  get(): Promise<CloudValue> {
    return this.db.get(this.path);
  }

  /** A value the server writes here when this client's connection drops. */
  onDisconnect(): { set(value: CloudValue): Promise<void>; cancel(options?: WriteOptions): Promise<void> } {
    return {
      set: (value) => this.db.arm(this.path, value),
      cancel: (options) => this.db.disarm(this.path, options),
    };
  }
}
