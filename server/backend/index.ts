import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { InboxMessage } from '../cloud/bridge';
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
  /** For the cloud stand-in: a chat message reached a member's inbox; kept in the room's history, and
   *  pushed as MESSAGE to the recipient. */
  notifyChatMessage(message: InboxMessage): void;
  /** For the cloud stand-in: the member's client took a message out of the own inbox. */
  chatTaken(owner: string, room: string, id: string): void;
  /** For the cloud stand-in: whether the member is hidden, deleted or suspended, so that no one writes to or from them. */
  hides(uuid: string): boolean;
  /** For the cloud stand-in: the picture addresses the member's profile shows. */
  pictureUris(uuid: string): (string | null | undefined)[];
  /** what the database keeps of the backend */
  tables: PersistedTable[];
  /** after the tables are read back at start */
  restored(): void;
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
  mountPictures(api, (uuid) => state.members.has(uuid));
  mountSignInPages(api, state);

  app.route('/', api);
  const tables = state.tables();
  ctx.tables?.push(...tables);
  return {
    notifyChatMessage: (m) => state.notifyChatMessage(m),
    chatTaken: (owner, room, id) => state.chatTaken(owner, room, id),
    hides: (u) => state.hides(u),
    pictureUris: (u) => (state.members.peek(u)?.profile.media ?? []).map((x) => x.uri),
    tables,
    restored: () => state.restored(),
    gate: controls?.gate,
  };
}
