import { AppDatabase } from '../models/localDB/AppDatabase';
import { getCloud } from '../platform/cloud';
import { keyValueStore } from '../platform/keyValueStore';
import { createStore } from '../platform/state/store';
import { callBackend } from '../backend/backendClient';
import { chatEventListener } from './chatEventListener';
import { unmatchListener } from './unmatchListener';
import { AuthCredCacheRepository } from './AuthCredCacheRepository';
import { MemberSession, type SessionDevice } from './MemberSession';
import { SqlStore } from './SqlStore';

/** This device: the process-wide key-value store, the SQL database and the default cloud app's connection. */
export const appDevice: SessionDevice = {
  boxes: keyValueStore,
  sql: new SqlStore(() => AppDatabase.init()),
  cloud: () => getCloud(),
  forgetTokenSet: () => AuthCredCacheRepository.drop(),
};

/**
 * The session of the latest sign-in on this device: live until its sign-out, then kept, ended, until the next
 * sign-in, so that a late call (a closing page's clean-up) reaches a session that does nothing more.
 */
const latest = createStore<MemberSession | undefined>(undefined);

function newAppSession(): MemberSession {
  return new MemberSession({ device: appDevice, backend: callBackend, chatEventListener, unmatchListener });
}

/**
 * The sign-in: a new session for the member, or the live one when there is one (the start-up router starts
 * the repositories again when it starts again).
 */
export function startAppSession(): MemberSession {
  let session = currentSession();
  if (!session) {
    session = newAppSession();
    latest.set(session);
  }
  return session;
}

/** The signed-in member's session; nothing before the first sign-in and after a sign-out. */
export function currentSession(): MemberSession | undefined {
  const session = latest.get();
  return session?.isEnded ? undefined : session;
}

/**
 * The session the repositories reach: the signed-in member's, or the ended one after a sign-out. Never makes
 * one: before the first sign-in there is none, and a call fails.
 */
export function memberSession(): MemberSession {
  const session = latest.get();
  if (!session) throw new Error('No member has signed in on this device yet.');
  return session;
}

/**
 * Sign-out: ends the member's session. With none (a 401 answer before any sign-in, or after the sign-out),
 * a session made only to be ended wipes the device the same way; its caches were never opened, so their
 * tasks fail.
 */
export function endAppSession(): Promise<PromiseSettledResult<unknown>[]> {
  const session = currentSession() ?? newAppSession();
  latest.set(session);
  return session.end();
}

/**
 * An object that stands for a part of the session `memberSession()` gives at each use: the repositories'
 * names reach the current session's stores, so that a sign-out and the next sign-in swap the stores under
 * them.
 */
export function sessionBound<T extends object>(part: (session: MemberSession) => T): T {
  const target = () => part(memberSession());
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
