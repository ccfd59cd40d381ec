/**
 * The wire protocol between the cloud client and the local cloud stand-in: JSON frames over one WebSocket at
 * CLOUD_SOCKET_PATH. The client sends requests with a request id `rid`; the server answers each with `re` and
 * either `ok: true` and a result or `ok: false` and an error, and pushes events (`ev`) of its own.
 * Only types and small constants live here, so that the server can share them without pulling in client code.
 */

export const CLOUD_SOCKET_PATH = '/__cloud';
export const CLOUD_HTTP_PREFIX = '/__cloud';
export const SHORT_LINK_PREFIX = '/l/';
/** Where short links are made (`POST`, answered with `ShortLinkAnswer`) and read (`GET …/:code`). */
export const SHORT_LINKS_PATH = `${CLOUD_HTTP_PREFIX}/links`;

/** A value as it travels: JSON, with the two tagged objects below. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

/** Asks the server to put its own clock there: `{"$sv": "timestamp"}`. */
export const SERVER_TIMESTAMP_KEY = '$sv';
/** A document-store time stamp: `{"$ts": milliseconds}`. */
export const TIMESTAMP_KEY = '$ts';

export function isServerTimestampSentinel(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && (v as Record<string, unknown>)[SERVER_TIMESTAMP_KEY] === 'timestamp';
}

/** A short link asked for: the long link, an http(s) address, with its social preview. */
export interface ShortLinkRequest {
  link: string;
  title: string;
  description: string;
  imageUrl?: string;
  /** the short-link domain */
  uriPrefix: string;
  /** the Android application that opens the link */
  androidPackageName: string;
}

/** A short link as kept and as read back: what the request left out is null. */
export interface ShortLink {
  link: string;
  title: string;
  description: string;
  imageUrl: string | null;
  uriPrefix: string | null;
  androidPackageName: string | null;
}

export interface ShortLinkAnswer {
  shortLink: string;
}

export type CloudErrorCode =
  | 'invalid-argument'
  | 'invalid-custom-token'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export interface WireError {
  code: CloudErrorCode;
  message: string;
}

export type ChangeType = 'added' | 'changed' | 'removed';

export interface WireChange {
  type: ChangeType;
  id: string;
  data: WireData;
}

export interface WirePushMessage {
  messageId: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/** Each request with the result its success carries. */
export interface Requests {
  signIn: { req: { token: string }; res: { uid: string; session: string } };
  resume: { req: { session: string }; res: { uid: string } };
  signOut: { req: Record<string, never>; res: Record<string, never> };
  add: { req: { wid: string; collection: string; id: string; data: WireData }; res: { path: string } };
  delete: { req: { wid: string; path: string }; res: Record<string, never> };
  listen: { req: { qid: string; collection: string }; res: Record<string, never> };
  unlisten: { req: { qid: string }; res: Record<string, never> };
  rtSet: { req: { path: string; value: WireValue }; res: Record<string, never> };
  rtGet: { req: { path: string }; res: { value: WireValue } };
  rtOnDisconnectSet: { req: { path: string; value: WireValue }; res: Record<string, never> };
  rtOnDisconnectCancel: { req: { path: string }; res: Record<string, never> };
  pushRegister: { req: { token: string | null }; res: { token: string } };
}

export type Op = keyof Requests;

export type ServerFrame =
  | { re: number; ok: true; result: Record<string, unknown> }
  | { re: number; ok: false; error: WireError }
  | { ev: 'changes'; qid: string; initial: boolean; changes: WireChange[] }
  | { ev: 'push'; message: WirePushMessage };

/** The keys an inbox document carries, no more and no fewer. */
export const INBOX_KEYS = ['i', 'p', 'st', 't', 's', 'g', 'c'] as const;

export const CRASH_REASONS = ['api failure', 'something unexpected', 'failed login'] as const;
export type CrashReason = (typeof CRASH_REASONS)[number];
/** A crash report's message and stack are kept to these many characters. */
export const CRASH_MESSAGE_MAX = 10_000;
export const CRASH_STACK_MAX = 20_000;
