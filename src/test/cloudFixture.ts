import { WebSocket } from 'ws';
import { getCloud, initializeCloudApp, type Cloud } from '../platform/cloud';
import type { WebSocketConstructor } from '../platform/cloud/connection';

/** Starts the default cloud app against a running local service, with Node's WebSocket. */
export function defaultCloudAgainst(serviceUrl: string): Cloud {
  const app = initializeCloudApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'tavrin-test',
    databaseURL: serviceUrl,
    storageBucket: 'b',
  });
  return getCloud(app, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: 10,
    maxReconnectDelayMs: 100,
  });
}
