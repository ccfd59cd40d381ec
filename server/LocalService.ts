import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { mountBackend } from './backend/index';
import { MAX_PICTURES } from './backend/profiles';
import { bodyLimits } from './bodyLimits';
import { builtClient } from './builtClient';
import { hostCheck } from './hostCheck';
import { clientPolicy } from './clientPolicy';
import { fallbackPolicy, webPagePolicy } from './pagePolicies';
import { createCloudStandIn, type CloudStandIn } from './cloud/index';
import type { ServiceContext } from './context';
import { ServiceDatabase, settleTables, StorageFailure, type PersistedTable } from './persistence';
import { readSettings, type ServiceSettings } from './settings';
import { Transactions } from './transactions';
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
  /** starts again from the seed, forgetting what the data folder kept */
  reset?: boolean;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function createApp(options: LocalServiceOptions, ctx: ServiceContext, cloud: CloudStandIn): Hono {
  const app = new Hono();
  // JSON answers and the assets go out compressed, as from the service's own servers; the built client is
  // compressed once ahead (builtClient) and pictures are already.
  app.use('*', compress());
  const assetsDir = options.assetsDir ?? path.join(projectRoot, 'assets');
  app.use('*', fallbackPolicy());
  app.use('*', hostCheck(ctx.settings.allowedHosts));
  app.use('*', bodyLimits());
  const { transactions, database: db } = ctx;
  // The test controls' delays and dropped network come first, so that a delayed request holds no turn. (The
  // backend hands its gate over once it is mounted, below.)
  let gate: MiddlewareHandler = (_c, next) => next();
  const gated: MiddlewareHandler = (c, next) =>
    c.req.path === '/health' || c.req.path.startsWith('/__test/') ? next() : gate(c, next);
  app.use('*', gated);
  if (transactions) {
    // Each request takes its turn at the state with its whole body in hand, and commits before its answer goes
    // out: whatever it was told has happened survives a restart, and a change that could not be stored is
    // answered as a failure and undone.
    app.use('*', async (c, next) => {
      if (STATIC_PATHS.test(c.req.path)) return next();
      if (c.req.raw.body) {
        try {
          await c.req.arrayBuffer();
        } catch {
          return c.body(null, 400);
        }
      }
      try {
        await transactions.run(() => next());
      } catch (e) {
        if (!(e instanceof StorageFailure)) throw e;
        console.error(e.message);
        c.res = storageFailureResponse(c.req.path);
      }
    });
  }
  if (db && ctx.settings.testControls) {
    app.post('/__test/storage', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { full?: unknown } | null;
      if (typeof body?.full !== 'boolean') return c.json({ error: 'full must be true or false.' }, 400);
      db.simulateFullDisk(body.full);
      return c.json({ full: body.full });
    });
  }

  app.get('/health', (c) => c.json({ status: 'ok' }));
  const backend = mountBackend(app, ctx);
  if (backend.gate) gate = backend.gate;
  cloud.onChatMessage((message) => backend.notifyChatMessage(message));
  cloud.onChatTaken((owner, room, id) => backend.chatTaken(owner, room, id));
  cloud.hiddenMembers((uuid) => backend.hides(uuid));
  cloud.profilePictures((uuid) => backend.pictureUris(uuid), MAX_PICTURES);
  ctx.restored?.push(() => backend.restored());
  cloud.mountHttp(app);

  const webPages = webPagePolicy(ctx.settings.clientOrigins);
  app.get('/:page{[a-z-]+\\.html}', (c, next) => {
    const html = webPage(c.req.path);
    if (!html) return next();
    c.header('Content-Security-Policy', webPages);
    return c.html(html);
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
    // the client's components, so the client's own policy
    app.use('/__harness/*', clientPolicy(ctx.settings));
    app.use('/__harness/static/*', serveStatic({ root, rewriteRequestPath }));
    app.get('/__harness/', serveStatic({ root, path: 'index.html' }));
    app.get('/__harness/:page{[a-z-]+\\.html}', serveStatic({ root, rewriteRequestPath }));
  }

  if (options.clientDir) {
    const client = builtClient(options.clientDir);
    const policy = clientPolicy(ctx.settings);
    app.use('/static/*', policy);
    app.use('/', policy);
    app.get('/static/*', async (c, next) => (await client(c, c.req.path.slice(1))) ?? next());
    app.get('/', async (c, next) => (await client(c, 'index.html')) ?? next());
  }
  return app;
}

/** What is served as it is, touching no state. */
const STATIC_PATHS = /^\/(static|assets|pictures|__harness)\//;

const NOT_STORED = 'The change could not be stored; try again.';

/** The answer to a request whose change could not be stored, in the error form of the route's part. */
function storageFailureResponse(path: string): Response {
  const body = path.startsWith(CLOUD_HTTP_PREFIX)
    ? { error: { code: 'unavailable', message: NOT_STORED } }
    : [{ code: 50, messageFormat: NOT_STORED, attributes: [] }];
  return new Response(JSON.stringify(body), {
    status: 503,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** The secret the custom tokens are signed with: the setting, else the one kept with the data, else a new one. */
function tokenSecret(given: string, db: ServiceDatabase | undefined): string {
  if (given) return given;
  const kept = db?.meta(TOKEN_SECRET_KEY);
  if (kept) return kept;
  const made = randomBytes(32).toString('base64url');
  db?.setMeta(TOKEN_SECRET_KEY, made);
  return made;
}

const TOKEN_SECRET_KEY = 'cloudTokenSecret';

/** Starts the service on loopback and resolves once it listens. */
export function startLocalService(options: LocalServiceOptions = {}): Promise<RunningService> {
  const read = readSettings(process.env, options.settings);
  const db = read.dataDir ? ServiceDatabase.open(read.dataDir, { reset: options.reset }) : undefined;
  const settings = { ...read, cloudTokenSecret: tokenSecret(read.cloudTokenSecret, db) };
  const tables: PersistedTable[] = [];
  // Without a data folder nothing is written: a commit only settles what the turn touched.
  const transactions = new Transactions(
    db
      ? () => {
          db.flush();
        }
      : () => settleTables(tables),
  );
  const cloud = createCloudStandIn(settings, { files: db, transactions });
  tables.push(...cloud.tables);
  const restored: (() => void)[] = [];
  const ctx: ServiceContext = { settings, cloud: cloud.bridge, tables, database: db, transactions, restored };
  const app = createApp(options, ctx, cloud);
  if (db) {
    db.add(...(ctx.tables ?? []));
    // The first start writes the seed; every later one takes back what the last run left.
    if (db.hasState) {
      db.load();
      cloud.restoreFiles();
      for (const fn of restored) fn();
    }
    db.flush();
  }
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      db?.close();
      reject(e);
    };
    const headersTimeout = settings.headersTimeoutMs;
    const server: ServerType = serve(
      {
        fetch: app.fetch,
        port: options.port ?? 0,
        hostname: host,
        // A connection that takes longer over a request's head is answered 408 and closed, so slow heads hold
        // no file for long; the connections are looked over often enough to keep to that time.
        serverOptions: {
          headersTimeout,
          connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 4))),
        },
      },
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
            // The values armed for the dropped sockets' disconnection are written in the turns before this one.
            await transactions
              .run(() => undefined)
              .catch((e: unknown) => {
                console.error(e instanceof Error ? e.message : e);
              });
            db?.close();
          },
        });
      },
    );
    server.on('error', onError);
  });
}
