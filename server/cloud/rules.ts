import {
  INBOX_KEYS,
  isServerTimestampSentinel,
  type CloudErrorCode,
  type WireData,
} from '../../protocol/cloud';

/** Why a request was refused; the message goes to the client as it is. */
export class Refusal extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const SUB_COLLECTIONS = ['chat', 'match'] as const;
export type SubCollection = (typeof SUB_COLLECTIONS)[number];

/** A collection the store holds: user/{owner}/{chat|match}. */
export interface CollectionAddress {
  owner: string;
  sub: SubCollection;
  path: string;
}

export interface DocumentAddress extends CollectionAddress {
  id: string;
}

function segments(path: unknown): string[] {
  if (typeof path !== 'string') throw new Refusal('invalid-argument', 'A path must be a text.');
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  if (!parts.every((p) => SEGMENT.test(p))) {
    throw new Refusal('invalid-argument', `"${path.slice(0, 200)}" is not a valid path.`);
  }
  return parts;
}

export function parseCollection(path: unknown): CollectionAddress {
  const parts = segments(path);
  const [root, owner, sub] = parts;
  if (parts.length !== 3 || root !== 'user' || !owner || !SUB_COLLECTIONS.includes(sub as SubCollection)) {
    throw new Refusal('permission-denied', `The store has no collection "${parts.join('/')}".`);
  }
  return { owner, sub: sub as SubCollection, path: parts.join('/') };
}

export function parseDocument(path: unknown): DocumentAddress {
  const parts = segments(path);
  const id = parts.pop();
  if (!id) throw new Refusal('invalid-argument', 'A document path names a document.');
  return { ...parseCollection(parts.join('/')), id };
}

export function parseDocumentId(id: unknown): string {
  if (typeof id !== 'string' || !SEGMENT.test(id)) throw new Refusal('invalid-argument', 'Bad document id.');
  return id;
}

function requireMember(writer: string | null): string {
  if (!writer) throw new Refusal('unauthenticated', 'Sign in first.');
  return writer;
}

/** Only the owner reads its "chat" and "match" documents. */
export function checkRead(reader: string | null, target: CollectionAddress): void {
  if (requireMember(reader) !== target.owner) {
    throw new Refusal('permission-denied', `Only its owner may read ${target.path}.`);
  }
}

/** Only the owner deletes its "chat" and "match" documents. */
export function checkDelete(writer: string | null, target: DocumentAddress): void {
  if (requireMember(writer) !== target.owner) {
    throw new Refusal('permission-denied', `Only its owner may delete from ${target.path}.`);
  }
}

const nullableText = (v: unknown) => v === null || typeof v === 'string';
const FIELD_CHECKS: Record<(typeof INBOX_KEYS)[number], (v: unknown) => boolean> = {
  i: (v) => typeof v === 'string' && v.length > 0 && v.length <= 200,
  p: (v) => nullableText(v) && (v === null || v.length <= 20_000),
  st: (v) => v === null || Number.isSafeInteger(v),
  t: isServerTimestampSentinel,
  s: (v) => typeof v === 'string' && v.length > 0,
  g: (v) => nullableText(v) && (v === null || v.length <= 4_000),
  c: (v) => typeof v === 'string' && v.length > 0 && v.length <= 200,
};

/**
 * An inbox takes a document only from a member matched with its owner, with exactly the inbox keys, `t` left to
 * the server, `c` the room of their match, and `s` naming the writer (a message) or the owner (the receipt of
 * the owner's own message). "match" documents are the backend's alone.
 */
export function checkAdd(
  writer: string | null,
  target: CollectionAddress,
  data: WireData,
  roomOf: (a: string, b: string) => string | undefined,
): void {
  const member = requireMember(writer);
  if (target.sub === 'match') {
    throw new Refusal('permission-denied', 'Match documents are written by the service only.');
  }
  if (member === target.owner) {
    throw new Refusal('permission-denied', 'A member does not write into its own inbox.');
  }
  const room = roomOf(member, target.owner);
  if (room === undefined) {
    throw new Refusal('permission-denied', 'Only a matched member may write into this inbox.');
  }
  const keys = Object.keys(data).sort();
  if (keys.join() !== [...INBOX_KEYS].sort().join()) {
    throw new Refusal('invalid-argument', `An inbox document has exactly the keys ${INBOX_KEYS.join(', ')}.`);
  }
  for (const key of INBOX_KEYS) {
    if (!FIELD_CHECKS[key](data[key])) {
      throw new Refusal(
        'invalid-argument',
        key === 't' ? 'The key t takes the server time stamp.' : `The key ${key} has a wrong value.`,
      );
    }
  }
  if (data.s !== member && data.s !== target.owner) {
    throw new Refusal('permission-denied', 'The key s must name the writer or the owner of the inbox.');
  }
  if (data.c !== room) {
    throw new Refusal('permission-denied', 'The key c must be the room of the match.');
  }
}

/** A member writes only its own presence, at status/{uuid}. */
export function checkRealtimeWrite(writer: string | null, path: string): void {
  const member = requireMember(writer);
  if (path !== `status/${member}`) {
    throw new Refusal('permission-denied', `A member writes only status/${member}.`);
  }
}

export function checkRealtimeRead(reader: string | null, path: string): void {
  requireMember(reader);
  if (!/^status\/[^/]+$/.test(path))
    throw new Refusal('permission-denied', `Nothing may be read at ${path}.`);
}

export function parseRealtimePath(path: unknown): string {
  return segments(path).join('/');
}

/**
 * Object names are `{uuid}-{ms}-{basename}`, written only under the writer's own uuid; the base name keeps only
 * its last path segment, without control characters or leading dots, so that it can never climb out of the name.
 */
export function checkObjectName(writer: string | null, name: unknown): string {
  const member = requireMember(writer);
  if (typeof name !== 'string' || name.length > 1_000) {
    throw new Refusal('invalid-argument', 'An object name is a text.');
  }
  const prefix = `${member}-`;
  if (!name.startsWith(prefix)) {
    throw new Refusal(
      'permission-denied',
      'A member writes only objects whose name begins with its own uuid.',
    );
  }
  const rest = /^(\d{1,16})-([\s\S]*)$/.exec(name.slice(prefix.length));
  if (!rest) throw new Refusal('invalid-argument', 'An object name is {uuid}-{milliseconds}-{base name}.');
  const base = cleanBaseName(rest[2] ?? '');
  if (!base) throw new Refusal('invalid-argument', 'The object name has no base name.');
  return `${prefix}${rest[1]}-${base}`;
}

export function cleanBaseName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';

  return last
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
}
