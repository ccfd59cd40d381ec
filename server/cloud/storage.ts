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

interface StoredObject {
  owner: string;
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  /** part of the download address, so that only those given the address can fetch the object */
  token: string;
}

/** Where the files are kept beyond this run, when they are. */
export interface FileArchive {
  /** keeps the file with the next commit; `undo` puts the caller's copy back when that commit fails */
  putFile(file: StoredFile, undo?: () => void): void;
  files(): StoredFile[];
}

/** File storage: objects at the root of one bucket, each with its download address. */
export class FileStorage {
  private readonly objects = new Map<string, StoredObject>();

  constructor(private readonly archive?: FileArchive) {}

  /** Takes the kept files back, at start. */
  restore(): void {
    this.objects.clear();
    for (const { name, ...object } of this.archive?.files() ?? []) this.objects.set(name, object);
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
    const object: StoredObject = {
      owner: writer as string,
      bytes,
      contentType,
      token: before?.token ?? randomBytes(16).toString('hex'),
    };
    this.archive?.putFile({ name, ...object }, () => {
      if (before) this.objects.set(name, before);
      else this.objects.delete(name);
    });
    this.objects.set(name, object);
    return name;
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
    return this.pathOf(name, object);
  }

  private pathOf(name: string, object: StoredObject): string {
    return `${CLOUD_HTTP_PREFIX}/storage/o/${encodeURIComponent(name)}?token=${object.token}`;
  }

  read(name: string, token: string | undefined): StoredObject {
    const object = this.objects.get(name);
    if (!object) throw new Refusal('not-found', 'No such object.');
    if (!sameSecret(token ?? '', object.token)) {
      throw new Refusal('permission-denied', 'The download address is not valid.');
    }
    return object;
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
