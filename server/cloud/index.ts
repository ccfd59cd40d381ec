import type { ServerType } from '@hono/node-server';
import type { Hono } from 'hono';
import { RecordingCloudBridge, type CloudBridge } from './bridge';
import type { ServiceSettings } from '../settings';

/** The cloud stand-in: its HTTP routes, and its WebSocket endpoint once the server listens. */
export interface CloudStandIn {
  bridge: CloudBridge;
  mountHttp(app: Hono): void;
  attach(server: ServerType): void;
  close(): Promise<void>;
}

export function createCloudStandIn(_settings: ServiceSettings): CloudStandIn {
  return {
    bridge: new RecordingCloudBridge(),
    mountHttp: () => undefined,
    attach: () => undefined,
    close: async () => undefined,
  };
}
