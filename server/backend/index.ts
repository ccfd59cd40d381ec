import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { ServiceContext } from '../context';
import { bearerCheck, mountAuthRoutes } from './authRoutes';
import { mountCatalogueRoutes } from './catalogueRoutes';
import { mountDiscoveryRoutes } from './discoveryRoutes';
import { mountGifService } from './gifService';
import { isClientOrigin, noStore } from '../http';
import type { PersistedTable } from '../persistence';
import { ApiError, sendError, sendJson, type ApiEnv } from './http';
import { mountPictures } from './pictures';
import { mountSignInPages } from './signInPages';
import { BackendState } from './state';
import { mountTestControls, TestControls } from './testControls';
import { mountUserRoutes } from './userRoutes';

export interface Backend {
  /** For the cloud stand-in: a chat message reached a member's inbox; pushes MESSAGE to the recipient. */
  notifyChatMessage(sender: string, recipient: string, text: string | null): void;
  /** For the cloud stand-in: whether the member hid or deleted the account, so that no one writes to them. */
  hides(uuid: string): boolean;
  /** what the database keeps of the backend */
  tables: PersistedTable[];
  /** with test controls: the dropped network and the canned answers, to run before a request takes its turn */
  gate?: MiddlewareHandler;
}

/** Mounts the REST backend stand-in, the GIF service, the time endpoint and the test controls. */
export function mountBackend(app: Hono, ctx: ServiceContext): Backend {
  const state = new BackendState(ctx.settings, ctx.cloud);
  const controls = ctx.settings.testControls ? new TestControls(state) : undefined;
  if (controls) mountTestControls(app, state, controls);
  else app.all('/__test/*', (c) => c.notFound());

  const api = new Hono<ApiEnv>();
  api.onError((err, c) => {
    if (err instanceof ApiError) return sendError(c, err);
    console.error('backend failure', err);
    return sendJson(c, [{ code: 50, messageFormat: 'Something went wrong.', attributes: [] }], 500);
  });

  // The client may be served from another origin; bearer tokens, not cookies, carry the session.
  const crossOrigin = (origin: NonNullable<Parameters<typeof cors>[0]>['origin']) =>
    cors({
      origin,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['authorization', 'content-type', 'accept'],
      maxAge: 600,
    });
  api.use('/v1/*', crossOrigin('*'));
  api.use('/__time', crossOrigin('*'));
  // The exchange hands out sessions for a token and the client secret the bundle ships: only the client's own
  // pages may read its answer.
  api.use(
    '/oauth/*',
    crossOrigin((origin, c) => (isClientOrigin(c, origin, ctx.settings.clientOrigins) ? origin : null)),
  );
  if (controls) api.use('*', controls.recorder);
  // Every call but the GIF service's needs the bearer token, and the exchange answers the token set itself.
  api.use(
    '/v1/*',
    noStore((c) => !c.req.path.startsWith('/v1/gifs/')),
  );
  api.use('/oauth/*', noStore());

  // The client's network-time query: the service's clock, skewed when a test asks for it.
  api.get('/__time', (c) => {
    c.header('Cache-Control', 'no-store');
    return sendJson(c, { epochMs: state.now() });
  });

  mountAuthRoutes(api, state, ctx.settings);
  mountGifService(api, ctx.settings);
  api.use('/v1/*', bearerCheck(state));
  mountUserRoutes(api, state, ctx.settings);
  mountDiscoveryRoutes(api, state);
  mountCatalogueRoutes(api);
  mountPictures(api);
  mountSignInPages(api, state);

  app.route('/', api);
  const tables = state.tables();
  ctx.tables?.push(...tables);
  return {
    notifyChatMessage: (s, r, t) => state.notifyChatMessage(s, r, t),
    hides: (u) => state.hides(u),
    tables,
    gate: controls?.gate,
  };
}
