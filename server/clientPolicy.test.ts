/*
 * Checks the security headers on the client's page and its script by fetching both from a running
 * service. A throwaway directory stands in for the built client, and one picture host is
 * configured so that its place in the policy can be seen.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningService } from './LocalService';

/** The directives of a policy, by name. */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((d) => {
      // `object-src 'none'` becomes the name `object-src` with the one value `'none'`. A missing
      // header yields a single empty name, so the expectations below fail instead of this parser.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the client’s own pages', () => {
  let service: RunningService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'client-'));
    mkdirSync(path.join(dir, 'static'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><script type="module" src="/static/a.js"></script>',
    );
    writeFileSync(path.join(dir, 'static', 'a.js'), 'export {};');
    // Port 0 lets the system pick a free port, hence `service.url` in the requests.
    service = await startLocalService({
      port: 0,
      clientDir: dir,
      settings: { pictureHosts: ['https://pictures.example'] },
    });
  });
  afterAll(async () => {
    // Closed first, so the service is no longer running when its directory goes.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/static/a.js'])('%s runs scripts only from this origin, never inline', async (p) => {
    const res = await fetch(`${service.url}${p}`);
    expect(res.status).toBe(200);
    const d = directives(res.headers.get('content-security-policy'));
    expect(d['default-src']).toEqual(["'self'"]);
    // WebAssembly for the SQLite engine; no 'unsafe-inline', no 'unsafe-eval', no other host.
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The configured host comes after the fixed sources; `toEqual` checks that order as well.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://pictures.example']);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
