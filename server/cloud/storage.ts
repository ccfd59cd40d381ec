import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { CLOUD_HTTP_PREFIX } from '../../protocol/cloud';
import { requestOrigin, sameSecret } from '../http';
import { refusalResponse } from './http';
import { checkObjectName, Refusal } from './rules';
import type { SessionStore } from './sessions';
import type { StoredFile } from '../persistence';

/** The largest picture a member may upload; the service refuses a larger body before reading it. */
export const MAX_OBJECT_BYTES = 15 * 1024 * 1024;

/** The picture types the client uploads, known by their first bytes; the declared type is not trusted. */
const PICTURE_SIGNATURES: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/png', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/gif', test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];
const PICTURE_TYPES = new Set(PICTURE_SIGNATURES.map((s) => s.type));

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((v, i) => bytes[i] === v);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return startsWith(
    bytes.subarray(at),
    [...text].map((ch) => ch.charCodeAt(0)),
  );
}

export function pictureTypeOf(bytes: Uint8Array): string | undefined {
  return PICTURE_SIGNATURES.find((s) => s.test(bytes))?.type;
}

/** What an object is served with: nothing in it may run on the service's origin, whatever it holds. */
export function objectHeaders(contentType: string, byteLength: number): Record<string, string> {
  return {
    'content-type': contentType,
    'content-length': String(byteLength),
    'cache-control': 'private, max-age=86400',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    ...(PICTURE_TYPES.has(contentType) ? {} : { 'content-disposition': 'attachment' }),
  };
}

/** What is known of an object without its bytes, which stay in the archive. */
interface ObjectInfo {
  owner: string;
  contentType: string;
  /** part of the download address, so that only those given the address can fetch the object */
  token: string;
  /** when this run first knew of it: an upload not on its owner's profile is given a while to get there */
  since: number;
}

/** Where the files' bytes are kept: the database, or memory when the service keeps no data folder. */
export interface FileArchive {
  /** keeps the file with the next commit; `undo` puts the caller's copy back when that commit fails */
  putFile(file: StoredFile, undo?: () => void): void;
  /** every kept file, without its bytes */
  fileInfos(): Omit<StoredFile, 'bytes'>[];
  fileBytes(name: string): Uint8Array<ArrayBuffer> | undefined;
  /** removes the file with the next commit; `undo` puts the caller's copy back when that commit fails */
  deleteFile(name: string, undo?: () => void): void;
}

/** The archive of a service without a data folder. */
export class MemoryArchive implements FileArchive {
  private readonly files = new Map<string, StoredFile>();
  putFile(file: StoredFile): void {
    this.files.set(file.name, file);
  }
  fileInfos(): Omit<StoredFile, 'bytes'>[] {
    return [...this.files.values()].map(({ bytes: _bytes, ...info }) => info);
  }
  fileBytes(name: string): Uint8Array<ArrayBuffer> | undefined {
    return this.files.get(name)?.bytes;
  }
  deleteFile(name: string): void {
    this.files.delete(name);
  }
}

/** Uploads a member may have beyond the pictures of the profile: those on their way to it. */
export const UPLOADS_IN_FLIGHT = 3;
/** How long an upload may stay off its owner's profile before it counts as abandoned and is removed. */
export const IN_FLIGHT_MS = 60 * 60_000;
/** How often, at most, an upload looks through every member's files for abandoned ones. */
const SWEEP_EVERY_MS = 10 * 60_000;

/** The object names a set of picture addresses point at on this storage, whatever origin they were given on. */
export function objectNamesIn(uris: Iterable<string | null | undefined>): Set<string> {
  const names = new Set<string>();
  for (const uri of uris) {
    if (!uri) continue;
    let path: string;
    try {
      path = new URL(uri, 'http://local').pathname;
    } catch {
      continue;
    }
    const prefix = `${CLOUD_HTTP_PREFIX}/storage/o/`;
    if (!path.startsWith(prefix)) continue;
    try {
      names.add(decodeURIComponent(path.slice(prefix.length)));
    } catch {
      // not an address this storage gave out
    }
  }
  return names;
}

/**
 * File storage: objects at the root of one bucket, each with its download address. The bytes stay in the archive
 * and are read for each download. A member keeps the pictures of the profile plus a few uploads on their way to
 * it: an object that leaves the profile is removed, and so is one that never reaches it.
 */
export class FileStorage {
  private readonly objects = new Map<string, ObjectInfo>();
  /** owner → the names of its objects */
  private readonly byOwner = new Map<string, Set<string>>();
  private lastSweep = 0;
  /** the objects each member's profile shows (set by the backend) */
  onProfile: (owner: string) => Set<string> = () => new Set();
  /** the most pictures a profile shows (set by the backend) */
  maxPictures = 9;

  constructor(
    private readonly archive: FileArchive = new MemoryArchive(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes the kept files back, at start. */
  restore(): void {
    this.objects.clear();
    this.byOwner.clear();
    for (const { name, owner, contentType, token } of this.archive.fileInfos())
      this.know(name, { owner, contentType, token, since: this.now() });
  }

  private know(name: string, info: ObjectInfo): void {
    this.objects.set(name, info);
    let mine = this.byOwner.get(info.owner);
    if (!mine) this.byOwner.set(info.owner, (mine = new Set()));
    mine.add(name);
  }

  private forget(name: string): void {
    const info = this.objects.get(name);
    if (!info) return;
    this.objects.delete(name);
    const mine = this.byOwner.get(info.owner);
    mine?.delete(name);
    if (mine?.size === 0) this.byOwner.delete(info.owner);
  }

  private remove(name: string): void {
    const info = this.objects.get(name);
    if (!info) return;
    this.forget(name);
    this.archive.deleteFile(name, () => this.know(name, info));
  }

  put(writer: string | null, rawName: unknown, bytes: Uint8Array<ArrayBuffer>): string {
    const name = checkObjectName(writer, rawName);
    const before = this.objects.get(name);
    if (before && before.owner !== writer) {
      throw new Refusal('permission-denied', 'That object belongs to another member.');
    }
    const contentType = pictureTypeOf(bytes);
    if (!contentType) {
      throw new Refusal('invalid-argument', 'Only JPEG, PNG, WebP and GIF pictures are stored.');
    }
    const owner = writer as string;
    if (!before) this.makeRoom(owner);
    const info: ObjectInfo = {
      owner,
      contentType,
      token: before?.token ?? randomBytes(16).toString('hex'),
      since: this.now(),
    };
    this.archive.putFile({ name, owner, contentType, token: info.token, bytes }, () => {
      if (before) this.know(name, before);
      else this.forget(name);
    });
    this.know(name, info);
    return name;
  }

  /** Refuses a new object when the member already keeps all the objects a member may keep. */
  private makeRoom(owner: string): void {
    const now = this.now();
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      for (const member of [...this.byOwner.keys()]) this.removeAbandoned(member);
    } else this.removeAbandoned(owner);
    const limit = this.maxPictures + UPLOADS_IN_FLIGHT;
    if ((this.byOwner.get(owner)?.size ?? 0) >= limit) {
      throw new Refusal(
        'resource-exhausted',
        `A member keeps at most ${limit} pictures: the ${this.maxPictures} of a profile and ` +
          `${UPLOADS_IN_FLIGHT} on their way to it. Remove a picture from the profile first.`,
      );
    }
  }

  /** Removes the member's objects that have been off the profile longer than an upload takes to get there. */
  private removeAbandoned(owner: string): void {
    const shown = this.onProfile(owner);
    const now = this.now();
    for (const name of [...(this.byOwner.get(owner) ?? [])]) {
      if (!shown.has(name) && now - this.objects.get(name)!.since >= IN_FLIGHT_MS) this.remove(name);
    }
  }

  /** Pictures left the owner's profile (removed or replaced): the objects no longer on it are removed. */
  released(owner: string, uris: Iterable<string | null | undefined>): void {
    const shown = this.onProfile(owner);
    for (const name of objectNamesIn(uris)) {
      if (this.objects.get(name)?.owner === owner && !shown.has(name)) this.remove(name);
    }
  }

  /** The account was deleted: every object of the member goes. */
  removeOwner(owner: string): void {
    for (const name of [...(this.byOwner.get(owner) ?? [])]) this.remove(name);
  }

  /**
   * The download address, for the member the rules let read it: its owner. Other members reach an object only
   * through the address its owner put on a profile.
   */
  downloadPath(reader: string | null, name: string): string {
    const object = this.objects.get(name);
    if (!object || object.owner !== reader) {
      throw new Refusal('permission-denied', 'Only the owner of an object may ask for its address.');
    }
    return `${CLOUD_HTTP_PREFIX}/storage/o/${encodeURIComponent(name)}?token=${object.token}`;
  }

  read(name: string, token: string | undefined): { contentType: string; bytes: Uint8Array<ArrayBuffer> } {
    const object = this.objects.get(name);
    if (!object) throw new Refusal('not-found', 'No such object.');
    if (!sameSecret(token ?? '', object.token)) {
      throw new Refusal('permission-denied', 'The download address is not valid.');
    }
    const bytes = this.archive.fileBytes(name);
    if (!bytes) throw new Refusal('not-found', 'No such object.');
    return { contentType: object.contentType, bytes };
  }
}

export function mountStorage(app: Hono, storage: FileStorage, sessions: SessionStore): void {
  const base = `${CLOUD_HTTP_PREFIX}/storage`;

  app.put(`${base}/o`, async (c) => {
    try {
      const writer = sessions.fromAuthorization(c.req.header('authorization'));
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const name = storage.put(writer, c.req.query('name'), bytes);
      return c.json({ name, downloadUrl: requestOrigin(c) + storage.downloadPath(writer, name) });
    } catch (e) {
      return refusalResponse(c, e);
    }
  });

  app.get(`${base}/meta`, (c) => {
    try {
      const reader = sessions.fromAuthorization(c.req.header('authorization'));
      const name = c.req.query('name') ?? '';
      return c.json({ name, downloadUrl: requestOrigin(c) + storage.downloadPath(reader, name) });
    } catch (e) {
      return refusalResponse(c, e);
    }
  });

  app.get(`${base}/o/:name`, (c) => {
    try {
      const object = storage.read(c.req.param('name'), c.req.query('token'));
      return c.body(object.bytes, 200, objectHeaders(object.contentType, object.bytes.byteLength));
    } catch (e) {
      return refusalResponse(c, e);
    }
  });
}
