import type { Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Built files whose names carry their content's hash: a browser may keep them for a year unasked. */
const HASHED_LIFETIME = 'public, max-age=31536000, immutable';
/** The page itself names the hashed files of the current build: always asked again. */
const PAGE_LIFETIME = 'no-cache';
/** Already compressed formats gain nothing from another pass. */
const STORED_AS_IS = /\.(png|jpe?g|gif|webp|avif|woff2?|br|gz)$/;

interface BuiltFile {
  type: string;
  plain: Buffer;
  gzip?: Buffer;
  brotli?: Buffer;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function listFiles(root: string, dir = ''): Promise<string[]> {
  const entries = await readdir(path.join(root, dir), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? listFiles(root, path.join(dir, e.name)) : Promise.resolve([path.join(dir, e.name)]),
    ),
  );
  return nested.flat();
}

async function load(root: string, file: string): Promise<BuiltFile> {
  const plain = await readFile(path.join(root, file));
  const type = getMimeType(file) ?? 'application/octet-stream';
  if (STORED_AS_IS.test(file) || plain.length < 1024) return { type, plain };
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    }),
    gzipped(plain, { level: 9 }),
  ]);
  return { type, plain, brotli: br, gzip: gz };
}

/**
 * The built client, read and compressed once when the service starts (a build does not change under a running
 * service): each answer brotli or gzip as the browser accepts, with a year's lifetime for hashed files.
 */
export function builtClient(root: string) {
  const files: Promise<Map<string, BuiltFile>> = listFiles(root).then(async (names) => {
    const loaded = await Promise.all(
      names.map(async (n) => [n.split(path.sep).join('/'), await load(root, n)] as const),
    );
    return new Map(loaded);
  });
  // a client not built yet is found missing at each request, not at start-up
  files.catch(() => undefined);

  return async (c: Context, name: string): Promise<Response | undefined> => {
    const file = (await files.catch(() => undefined))?.get(name);
    if (!file) return undefined;
    const accepted = c.req.header('accept-encoding') ?? '';
    const [body, encoding] =
      file.brotli && /\bbr\b/.test(accepted)
        ? [file.brotli, 'br']
        : file.gzip && /\bgzip\b/.test(accepted)
          ? [file.gzip, 'gzip']
          : [file.plain, undefined];
    const headers: Record<string, string> = {
      'content-type': file.type,
      'cache-control': name.startsWith('static/') ? HASHED_LIFETIME : PAGE_LIFETIME,
      vary: 'accept-encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    return new Response(new Uint8Array(body), { headers });
  };
}
