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

/**
 * The default cloud app against a running local service, signed in as the member of the backend token, the way
 * the client signs in: with the custom token the backend mints for that member.
 */
export async function signedInDefaultCloudAgainst(serviceUrl: string, accessToken: string): Promise<Cloud> {
  const cloud = defaultCloudAgainst(serviceUrl);
  const res = await fetch(`${serviceUrl}/v1/user/firebase/token`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const { auth_token } = (await res.json()) as { auth_token: string };
  await cloud.auth.signInWithCustomToken(auth_token);
  return cloud;
}
