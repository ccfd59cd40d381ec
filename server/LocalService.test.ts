/*
 * Starts the local service for real and checks it over HTTP: health, assets and pages, shutdown,
 * and delivery of a built client. One service on a free port is shared by the simpler tests; the
 * shutdown and client tests start their own, because they close it or need a client folder. The
 * client test builds that folder in the temp directory and reads it back through rawGet, since
 * fetch would hide the compression under test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningService } from './LocalService';

/** A raw GET: the headers and the bytes as they came over the wire, without fetch's decoding. */
function rawGet(url: string, encodings: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Node's plain get leaves the body as sent, so a brotli answer arrives here still
      // compressed.
      get(url, { headers: { 'accept-encoding': encodings } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    },
  );
}

describe('the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startLocalService({ port: 0 });
  });
  // Returning the promise makes the runner wait until the service has closed.
  afterAll(() => service.close());

  it('listens on loopback on a free port and answers its health check', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${service.url}/health`);
    expect(res.status).toBe(200);
    await expect(res.json()).resolves.toEqual({ status: 'ok' });
  });

  it('serves the assets and the web pages, and nothing outside the assets folder', async () => {
    const logo = await fetch(`${service.url}/assets/login_images/logo_icon.svg`);
    expect(logo.status).toBe(200);
    const terms = await fetch(`${service.url}/terms.html`);
    expect(terms.headers.get('content-type')).toMatch(/text\/html/);
    expect(await terms.text()).toContain('Terms of Service');
    // The slash stays encoded because a plain "../" would be resolved away by the URL parser
    // before the request was sent.
    const escape = await fetch(`${service.url}/assets/..%2fpackage.json`);
    expect(escape.status).toBe(404);
    expect((await fetch(`${service.url}/unknown.html`)).status).toBe(404);
  });

  it('stops cleanly and frees its port', async () => {
    const other = await startLocalService({ port: 0 });
    await other.close();
    // fetch rejects only when no answer comes; an error status would still resolve, so this shows
    // that nothing listens there any more.
    await expect(fetch(`${other.url}/health`)).rejects.toThrow();
  });

  it('serves the built client compressed, hashed files for a year and the page always asked again', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'client-'));
    mkdirSync(path.join(dir, 'static'));
    // Repetitive on purpose: 24 characters 200 times plus 23 around them make 4823, which
    // compresses very well.
    const script = `export const text = ${JSON.stringify('a member swipes a card. '.repeat(200))};`;
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><script src="/static/index-Ab12Cd.js"></script>`,
    );
    writeFileSync(path.join(dir, 'static', 'index-Ab12Cd.js'), script);
    writeFileSync(path.join(dir, 'static', 'engine-Ef34.wasm'), Buffer.alloc(4096, 7));
    const client = await startLocalService({ port: 0, clientDir: dir });
    try {
      const br = await rawGet(`${client.url}/static/index-Ab12Cd.js`, 'gzip, deflate, br');
      expect(br.headers).toMatchObject({
        'content-encoding': 'br',
        'content-type': expect.stringMatching(/^text\/javascript/) as unknown,
        'cache-control': 'public, max-age=31536000, immutable',
        vary: 'accept-encoding',
      });
      // With a script of 4823 characters, the brotli body must stay under 482.3 bytes.
      expect(br.body.length).toBeLessThan(script.length / 10);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);
      const gz = await rawGet(`${client.url}/static/index-Ab12Cd.js`, 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toBe(script);
      // The identity coding asks for the bytes as they are, so no content-encoding may be named.
      const plain = await rawGet(`${client.url}/static/index-Ab12Cd.js`, 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(script);
      const wasm = await rawGet(`${client.url}/static/engine-Ef34.wasm`, 'br');
      expect(wasm.headers).toMatchObject({ 'content-type': 'application/wasm', 'content-encoding': 'br' });
      const page = await rawGet(`${client.url}/`, 'br');
      // The page keeps its name from build to build while the scripts it names are cached for a
      // year, so the browser must ask for it again to learn of new ones.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body.toString()).toContain('index-Ab12Cd.js');
      expect((await rawGet(`${client.url}/static/missing.js`, 'br')).status).toBe(404);
      // index.html does exist one folder up, so there would be a file to find if the encoded slash
      // were followed.
      expect((await rawGet(`${client.url}/static/..%2findex.html`, 'br')).status).toBe(404);
    } finally {
      // The service closes before its folder goes, and both happen even when an expectation above
      // fails.
      await client.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
