import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { CLOUD_HTTP_PREFIX } from '../../protocol/cloud';
import { requestOrigin, sameSecret } from '../http';
import { refusalResponse } from './http';
import { checkObjectName, Refusal } from './rules';
import type { SessionStore } from './sessions';

const MAX_OBJECT_BYTES = 15 * 1024 * 1024;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

interface StoredObject {
  owner: string;
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  /** part of the download address, so that only those given the address can fetch the object */
  token: string;
}

/** File storage: objects at the root of one bucket, each with its download address. */
export class FileStorage {
  private readonly objects = new Map<string, StoredObject>();

  put(
    writer: string | null,
    rawName: unknown,
    bytes: Uint8Array<ArrayBuffer>,
    contentType: string | undefined,
  ): string {
    const name = checkObjectName(writer, rawName);
    const before = this.objects.get(name);
    if (before && before.owner !== writer) {
      throw new Refusal('permission-denied', 'That object belongs to another member.');
    }
    const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
    this.objects.set(name, {
      owner: writer as string,
      bytes,
      contentType: CONTENT_TYPE.test(type) ? type : 'application/octet-stream',
      token: before?.token ?? randomBytes(16).toString('hex'),
    });
    return name;
  }

  downloadPath(name: string): string {
    const object = this.objects.get(name);
    if (!object) throw new Refusal('not-found', 'No such object.');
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

  app.put(
    `${base}/o`,
    bodyLimit({
      maxSize: MAX_OBJECT_BYTES,
      onError: (c) =>
        c.json({ error: { code: 'invalid-argument', message: 'The object is larger than 15 MB.' } }, 413),
    }),
    async (c) => {
      try {
        const writer = sessions.fromAuthorization(c.req.header('authorization'));
        const bytes = new Uint8Array(await c.req.arrayBuffer());
        const name = storage.put(writer, c.req.query('name'), bytes, c.req.header('content-type'));
        return c.json({ name, downloadUrl: requestOrigin(c) + storage.downloadPath(name) });
      } catch (e) {
        return refusalResponse(c, e);
      }
    },
  );

  app.get(`${base}/meta`, (c) => {
    try {
      sessions.fromAuthorization(c.req.header('authorization'));
      const name = c.req.query('name') ?? '';
      return c.json({ name, downloadUrl: requestOrigin(c) + storage.downloadPath(name) });
    } catch (e) {
      return refusalResponse(c, e);
    }
  });

  app.get(`${base}/o/:name`, (c) => {
    try {
      const object = storage.read(c.req.param('name'), c.req.query('token'));
      return c.body(object.bytes, 200, {
        'content-type': object.contentType,
        'content-length': String(object.bytes.byteLength),
        'cache-control': 'private, max-age=86400',
        'x-content-type-options': 'nosniff',
      });
    } catch (e) {
      return refusalResponse(c, e);
    }
  });
}
