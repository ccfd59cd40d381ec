// Test support only: the local service and cloud clients that talk to it over real sockets (Node).
import { WebSocket } from 'ws';
import { mintCustomToken } from '../../server/cloud/customToken';
import { startLocalService, type RunningService } from '../../server/LocalService';
import { initializeCloudApp } from '../platform/cloud/CloudApp';
import type { WebSocketConstructor } from '../platform/cloud/connection';
import { createCloud, type Cloud, type CloudClientOptions } from '../platform/cloud/index';
import { CLOUD_HTTP_PREFIX } from '../../protocol/cloud';
import { serverTimestamp, type DocumentData } from '../platform/cloud/values';

export const SECRET = 'client-test-secret';

export function startCloudService(port = 0): Promise<RunningService> {
  return startLocalService({ port, settings: { cloudTokenSecret: SECRET, testControls: true } });
}

/** A custom token as the backend mints one, from a sign-in of its own for each call. */
export function tokenFor(uid: string, ttlSeconds?: number): Promise<string> {
  return mintCustomToken(SECRET, { uid, signIn: crypto.randomUUID() }, ttlSeconds);
}

let apps = 0;

/** A cloud client of its own app; pass the same `appName` again to stand for the same device after a restart. */
export function cloudFor(
  service: RunningService,
  appName = `app-${++apps}`,
  options: CloudClientOptions = {},
): Cloud {
  const app = initializeCloudApp(
    {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'tavrin-test',
      databaseURL: service.url,
      storageBucket: 'b',
    },
    appName,
  );
  return createCloud(app, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: 10,
    maxReconnectDelayMs: 100,
    requestTimeoutMs: 3_000,
    ...options,
  });
}

export async function signedIn(service: RunningService, uid: string, appName?: string): Promise<Cloud> {
  const cloud = cloudFor(service, appName);
  await cloud.auth.signInWithCustomToken(await tokenFor(uid));
  return cloud;
}

export async function control(service: RunningService, what: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}${CLOUD_HTTP_PREFIX}/test/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(await res.text());
  return res.json();
}

/** Starts or ends the match of the two, with its room (the room `message` names by default). */
export { match } from '../../server/cloud/testing';

/** Polls until `check` holds; fails with `what` after the time limit. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'the condition',
  timeoutMs = 3_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Whether a promise is still pending after a short wait. */
export async function isPending(p: Promise<unknown>, waitMs = 100): Promise<boolean> {
  const marker = Symbol('pending');
  const first = await Promise.race([
    p.then(
      () => 'done',
      () => 'failed',
    ),
    new Promise((r) => setTimeout(() => r(marker), waitMs)),
  ]);
  return first === marker;
}

/** An inbox document as the chat store writes it. */
export function message(sender: string, over: DocumentData = {}): DocumentData {
  return {
    i: 'msg-1',
    p: 'hello',
    st: 1_700_000_000_000,
    t: serverTimestamp(),
    s: sender,
    g: null,
    c: 'room-1',
    ...over,
  };
}
