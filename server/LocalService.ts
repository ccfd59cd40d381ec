import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mountBackend } from './backend/index';
import { builtClient } from './builtClient';
import { createCloudStandIn, type CloudStandIn } from './cloud/index';
import type { ServiceContext } from './context';
import { readSettings, type ServiceSettings } from './settings';
import { webPage } from './webPages';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LocalServiceOptions {
  /** 0 or missing picks a free port */
  port?: number;
  host?: string;
  /** the built client; missing serves no client */
  clientDir?: string;
  assetsDir?: string;
  /** the browser tests' component harness, served at /__harness/ */
  harnessDir?: string;
  /** settings over those read from the environment */
  settings?: Partial<ServiceSettings>;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function createApp(options: LocalServiceOptions, ctx: ServiceContext, cloud: CloudStandIn): Hono {
  const app = new Hono();
  const assetsDir = options.assetsDir ?? path.join(projectRoot, 'assets');

  app.get('/health', (c) => c.json({ status: 'ok' }));
  const backend = mountBackend(app, ctx);
  cloud.onChatMessage((sender, recipient, text) => backend.notifyChatMessage(sender, recipient, text));
  cloud.mountHttp(app);

  app.get('/:page{[a-z-]+\\.html}', (c, next) => {
    const html = webPage(c.req.path);
    return html ? c.html(html) : next();
  });

  app.use(
    '/assets/*',
    serveStatic({
      root: path.relative(process.cwd(), assetsDir),
      rewriteRequestPath: (p) => p.replace(/^\/assets/, ''),
    }),
  );

  if (options.harnessDir) {
    const root = path.relative(process.cwd(), options.harnessDir);
    const rewriteRequestPath = (p: string) => p.replace(/^\/__harness/, '');
    app.use('/__harness/static/*', serveStatic({ root, rewriteRequestPath }));
    app.get('/__harness/', serveStatic({ root, path: 'index.html' }));
    app.get('/__harness/:page{[a-z-]+\\.html}', serveStatic({ root, rewriteRequestPath }));
  }

  if (options.clientDir) {
    const client = builtClient(options.clientDir);
    app.get('/static/*', async (c, next) => (await client(c, c.req.path.slice(1))) ?? next());
    app.get('/', async (c, next) => (await client(c, 'index.html')) ?? next());
  }
  return app;
}

/** Starts the service on loopback and resolves once it listens. */
export function startLocalService(options: LocalServiceOptions = {}): Promise<RunningService> {
  const settings = readSettings(process.env, options.settings);
  const cloud = createCloudStandIn(settings);
  const ctx: ServiceContext = { settings, cloud: cloud.bridge };
  const app = createApp(options, ctx, cloud);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    const server: ServerType = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        server.off('error', onError);
        cloud.attach(server);
        const url = `http://${host}:${info.port}`;
        resolve({
          url,
          port: info.port,
          close: async () => {
            // Upgraded cloud sockets are not HTTP connections: they must go first, or the close waits on them.
            await cloud.close();
            await new Promise<void>((done) => {
              server.close(() => done());
              // Keep-alive connections would hold the close open.
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            });
          },
        });
      },
    );
    server.on('error', onError);
  });
}
