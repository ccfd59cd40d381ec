import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningService } from './LocalService';

describe('the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startLocalService({ port: 0 });
  });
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
    const escape = await fetch(`${service.url}/assets/..%2fpackage.json`);
    expect(escape.status).toBe(404);
    expect((await fetch(`${service.url}/unknown.html`)).status).toBe(404);
  });

  it('stops cleanly and frees its port', async () => {
    const other = await startLocalService({ port: 0 });
    await other.close();
    await expect(fetch(`${other.url}/health`)).rejects.toThrow();
  });
});
