import { CloudAuth } from './auth';
import { cloudApp, type CloudApp } from './CloudApp';
import { CloudError } from './CloudError';
import { CloudConnection, type WebSocketConstructor } from './connection';
import { CrashReporter } from './crashReports';
import { DeviceStore } from './deviceStore';
import { DocumentStore } from './documents';
import type { FetchFn } from './http';
import { Messaging } from './messaging';
import { CLOUD_SOCKET_PATH } from '../../../protocol/cloud';
import { RealtimeDatabase } from './realtime';
import { ShortLinks } from './shortLinks';
import { FileStorage } from './storage';

export { CloudError, isUnavailable } from './CloudError';
export type { CloudUser } from './auth';
export type { DocumentChange, DocumentReference, DocumentSnapshot, QuerySnapshot } from './documents';
export type { PushMessage } from './messaging';
export type { CrashReason } from '../../../protocol/cloud';
export { ServerValue, type RealtimeReference } from './realtime';
export { buildShareLink, type ShortLink, type ShortLinkRequest } from './shortLinks';
export type { UploadResult } from './storage';
export { serverTimestamp, Timestamp, type CloudValue, type DocumentData } from './values';
export { initializeCloudApp, cloudApp, type CloudApp } from './CloudApp';
export type { CloudAuth, DocumentStore, RealtimeDatabase, FileStorage, Messaging, ShortLinks, CrashReporter };

export interface CloudClientOptions {
  /** the WebSocket class; the browser's own by default (Node tests pass the `ws` package's) */
  WebSocket?: WebSocketConstructor;
  fetch?: FetchFn;
  minReconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** how long a sign-in waits for the server's answer */
  requestTimeoutMs?: number;
}

/** The cloud platform's services for one started app, over one WebSocket. */
export interface Cloud {
  readonly app: CloudApp;
  readonly auth: CloudAuth;
  readonly documents: DocumentStore;
  readonly realtime: RealtimeDatabase;
  readonly storage: FileStorage;
  readonly messaging: Messaging;
  readonly shortLinks: ShortLinks;
  readonly crashReports: CrashReporter;
  /** leaves the network until goOnline, as a lost connection would */
  goOffline(): void;
  goOnline(): void;
  /** closes the socket for good */
  close(): void;
}

/** The socket and HTTP addresses of the cloud, from the app's `databaseURL` (an http(s) origin). */
export function cloudAddresses(databaseURL: string): { socketUrl: string; httpOrigin: string } {
  let url: URL;
  try {
    url = new URL(databaseURL);
  } catch {
    throw new CloudError('invalid-argument', `The cloud address "${databaseURL}" is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CloudError('invalid-argument', 'The cloud address is an http(s) origin.');
  }
  const ws = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return { socketUrl: `${ws}//${url.host}${CLOUD_SOCKET_PATH}`, httpOrigin: url.origin };
}

export function createCloud(app: CloudApp, options: CloudClientOptions = {}): Cloud {
  const WebSocketClass: WebSocketConstructor | undefined = options.WebSocket ?? globalThis.WebSocket;
  if (!WebSocketClass) throw new CloudError('failed-precondition', 'This platform has no WebSocket.');
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const { socketUrl, httpOrigin } = cloudAddresses(app.options.databaseURL);
  const connection = new CloudConnection(socketUrl, {
    WebSocket: WebSocketClass,
    minReconnectDelayMs: options.minReconnectDelayMs ?? 250,
    maxReconnectDelayMs: options.maxReconnectDelayMs ?? 15_000,
  });
  // One store per app on the device: pending writes and the device token.
  const device = DeviceStore.available()
    ? new DeviceStore(`cloud:${app.options.projectId}:${app.name}`)
    : null;
  const auth = new CloudAuth(connection, options.requestTimeoutMs ?? 15_000);
  return {
    app,
    auth,
    documents: new DocumentStore(connection, auth, device),
    realtime: new RealtimeDatabase(connection),
    storage: new FileStorage(httpOrigin, auth, fetchFn),
    messaging: new Messaging(connection, device),
    shortLinks: new ShortLinks(httpOrigin, auth, fetchFn),
    crashReports: new CrashReporter(httpOrigin, auth, fetchFn),
    goOffline: () => connection.goOffline(),
    goOnline: () => connection.goOnline(),
    close: () => {
      connection.close();
      device?.close().catch(() => undefined);
    },
  };
}

const clouds = new Map<string, Cloud>();

/** The one cloud client of an app (the default app unless named); made at the first call. */
export function getCloud(app: CloudApp | undefined = cloudApp(), options?: CloudClientOptions): Cloud {
  if (!app) throw new CloudError('failed-precondition', 'Start the cloud app (initializeCloudApp) first.');
  let cloud = clouds.get(app.name);
  if (!cloud) clouds.set(app.name, (cloud = createCloud(app, options)));
  return cloud;
}
