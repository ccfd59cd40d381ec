import { AppDatabase } from '../models/localDB/AppDatabase';
import { getCloud } from '../platform/cloud';
import { keyValueStore } from '../platform/keyValueStore';
import { createStore } from '../platform/state/store';
import { callBackend } from '../backend/backendClient';
import { chatEventListener } from '../session/chatEventListener';
import { unmatchListener } from '../session/unmatchListener';
import { MemberSession, type SessionDevice } from './MemberSession';
import { SqlStore } from './SqlStore';

/** This device: the process-wide key-value store, the SQL database and the default cloud app's connection. */
export const appDevice: SessionDevice = {
  boxes: keyValueStore,
  sql: new SqlStore(() => AppDatabase.init()),
  cloud: () => getCloud(),
};

/** The member's session on this device; none until the first use after start-up or after a sign-out. */
const current = createStore<MemberSession | undefined>(undefined);

/** The signed-in member's session, made at its first use (the start of the repositories after a sign-in). */
export function appSession(): MemberSession {
  let session = current.get();
  if (!session) {
    session = new MemberSession({
      device: appDevice,
      backend: callBackend,
      chatEventListener,
      unmatchListener,
    });
    current.set(session);
  }
  return session;
}

/** The end of a sign-out: the session ends, and the next sign-in starts a new one. */
export function endAppSession(): void {
  current.get()?.end();
  current.set(undefined);
}

/**
 * An object that stands for what `target()` gives at each use: the repositories' names reach the current
 * session's stores, so that a sign-out and the next sign-in swap the stores under them.
 */
export function sessionBound<T extends object>(target: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const t = target();
      const value: unknown = Reflect.get(t, key, t);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value;
    },
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
  });
}
