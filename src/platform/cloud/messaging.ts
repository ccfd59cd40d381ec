import type { CloudConnection } from './connection';
import type { DeviceStore } from './deviceStore';
import type { WirePushMessage } from '../../../protocol/cloud';

export type PushMessage = WirePushMessage;

const TOKEN_KEY = 'pushToken';

/**
 * Push messaging while the client is open: the service issues this device a token, kept on the device and
 * presented again on every new socket, so that messages sent to it reach whichever socket is current.
 */
export class Messaging {
  private token: string | null = null;
  private registering: Promise<string> | null = null;
  private readonly listeners = new Set<(m: PushMessage) => void>();

  constructor(
    private readonly connection: CloudConnection,
    private readonly device: DeviceStore | null,
  ) {
    connection.onReady(() => {
      if (this.token && !this.registering) this.register(this.token).catch(() => undefined);
    });
    connection.onEvent((e) => {
      if (e.ev !== 'push') return;
      for (const fn of [...this.listeners]) fn(e.message);
    });
  }

  /** This device's token; the service may issue a new one, which this then gives. */
  async getToken(): Promise<string> {
    if (this.token) return this.token;
    const stored = (await this.device?.getSetting(TOKEN_KEY).catch(() => undefined)) ?? null;
    return this.token ?? this.register(stored);
  }

  /** Messages that arrive while the client is open. */
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private register(token: string | null): Promise<string> {
    this.registering ??= this.connection
      .call('pushRegister', { token }, { resend: true })
      .then(async ({ token: issued }) => {
        if (issued !== this.token) {
          this.token = issued;
          await this.device?.setSetting(TOKEN_KEY, issued).catch(() => undefined);
        }
        return issued;
      })
      .finally(() => {
        this.registering = null;
      });
    return this.registering;
  }
}
