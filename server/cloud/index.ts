import type { ServerType } from '@hono/node-server';
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { CLOUD_HTTP_PREFIX } from '../../protocol/cloud';
import { servesHost } from '../hostCheck';
import { noStore } from '../http';
import type { ServiceSettings } from '../settings';
import type { CloudBridge, InboxMessage, PushMessage } from './bridge';
import { CrashReports, mountCrashReports } from './crashReports';
import { DocumentStore } from './documents';
import { jsonBody, refusalResponse } from './http';
import { mountShortLinks, ShortLinks } from './links';
import { RealtimeStore } from './realtime';
import { Refusal } from './rules';
import { SessionStore } from './sessions';
import { CloudSocketServer } from './socket';
import { FileStorage, MemoryArchive, mountStorage, objectNamesIn, type FileArchive } from './storage';
import type { PersistedTable } from '../persistence';
import { Transactions } from '../transactions';

/** The cloud stand-in: its HTTP routes, and its WebSocket endpoint once the server listens. */
export interface CloudStandIn {
  bridge: CloudBridge;
  mountHttp(app: Hono): void;
  attach(server: ServerType): void;
  close(): Promise<void>;
  /** The backend's side: told of each chat message written into a matched member's inbox (no receipt). */
  onChatMessage(handler: (message: InboxMessage) => void): void;
  /** The backend's side: told when a member's client takes a message out of the own inbox. */
  onChatTaken(handler: (owner: string, room: string, id: string) => void): void;
  /** The backend's side: which members are hidden, deleted or suspended. */
  hiddenMembers(hides: (uuid: string) => boolean): void;
  /** The backend's side: the picture addresses each member's profile shows, and how many a profile shows. */
  profilePictures(shown: (uuid: string) => (string | null | undefined)[], maxPictures: number): void;
  /** what the database keeps of the stand-in */
  tables: PersistedTable[];
  /** takes the kept files back, at start */
  restoreFiles(): void;
}

export interface CloudPersistence {
  files?: FileArchive;
  /** the turns the socket's requests take at the state, as the HTTP routes' do */
  transactions: Transactions;
}

export function createCloudStandIn(
  settings: ServiceSettings,
  persistence: CloudPersistence = { transactions: new Transactions() },
): CloudStandIn {
  const documents = new DocumentStore();
  const realtime = new RealtimeStore();
  const sessions = new SessionStore(settings.cloudTokenSecret);
  const storage = new FileStorage(persistence.files ?? new MemoryArchive());
  const links = new ShortLinks();
  const crashReports = new CrashReports();
  const socket = new CloudSocketServer({
    documents,
    realtime,
    sessions,
    transactions: persistence.transactions,
    servesHost: (host) => servesHost(host, settings.allowedHosts),
    signInMs: settings.socketSignInMs,
    pendingLimit: settings.pendingSocketLimit,
  });

  const bridge: CloudBridge = {
    setMatchDocument: (owner, other, present, room) =>
      documents.setMatchDocument(owner, other, present, room),
    sendPush: (deviceToken, message) => {
      socket.push.deliver(deviceToken, { messageId: randomUUID(), ...message });
    },
    setOffline: (offline) => socket.setOffline(offline),
    endSignIn: (signIn, uid) => sessions.endSignIn(signIn, uid),
    removeMember: (uid, rooms, deviceTokens) => {
      socket.endMember(uid);
      sessions.endMember(uid);
      documents.removeMember(uid, rooms);
      realtime.removeMember(uid);
      storage.removeOwner(uid);
      links.removeMember(uid);
      crashReports.removeMember(uid);
      socket.push.forget(deviceTokens);
    },
    releasePictures: (uid, uris) => storage.released(uid, uris),
  };
  sessions.onEnded = (ended) => socket.endSessions(ended);

  return {
    bridge,
    tables: [
      ...documents.tables(),
      ...realtime.tables(),
      ...sessions.tables(),
      ...links.tables(),
      ...crashReports.tables(),
      ...socket.push.tables(),
    ],
    restoreFiles: () => storage.restore(),
    onChatMessage: (handler) => {
      documents.onChatMessage = handler;
    },
    onChatTaken: (handler) => {
      documents.onChatTaken = handler;
    },
    hiddenMembers: (hides) => {
      documents.hides = hides;
    },
    profilePictures: (shown, maxPictures) => {
      storage.onProfile = (uuid) => objectNamesIn(shown(uuid));
      storage.maxPictures = maxPictures;
    },
    mountHttp(app) {
      app.use(
        `${CLOUD_HTTP_PREFIX}/*`,
        cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type'] }),
      );
      // The routes that take a session as their bearer: an upload, an object's address, a crash report.
      app.use(
        `${CLOUD_HTTP_PREFIX}/*`,
        noStore((c) => c.req.header('authorization') !== undefined),
      );
      mountStorage(app, storage, sessions);
      mountShortLinks(app, links, sessions);
      mountCrashReports(app, crashReports, sessions);
      if (settings.testControls) mountTestControls(app, { bridge, socket, crashReports });
    },
    attach: (server) => socket.attach(server),
    close: () => socket.close(),
  };
}

/** Controls for tests only: what the backend would do, the crash sink's records, and a lost network. */
function mountTestControls(
  app: Hono,
  {
    bridge,
    socket,
    crashReports,
  }: { bridge: CloudBridge; socket: CloudSocketServer; crashReports: CrashReports },
): void {
  const base = `${CLOUD_HTTP_PREFIX}/test`;
  const handle = (fn: (body: Record<string, unknown>) => unknown) => async (c: Context) => {
    try {
      return c.json((await fn(await jsonBody(c))) ?? {});
    } catch (e) {
      return refusalResponse(c, e);
    }
  };

  app.get(`${base}/crash-reports`, (c) => c.json({ reports: crashReports.reports.all() }));
  app.post(
    `${base}/match`,
    handle(({ owner, other, present, room }) => {
      if (
        typeof owner !== 'string' ||
        typeof other !== 'string' ||
        typeof present !== 'boolean' ||
        typeof room !== 'string'
      ) {
        throw new Refusal('invalid-argument', 'owner, other, present and room are needed.');
      }
      bridge.setMatchDocument(owner, other, present, room);
    }),
  );
  app.post(
    `${base}/push`,
    handle(({ deviceToken, message }) => {
      if (typeof deviceToken !== 'string') throw new Refusal('invalid-argument', 'deviceToken is needed.');
      bridge.sendPush(deviceToken, message as PushMessage);
    }),
  );
  app.post(
    `${base}/refuse`,
    handle(({ writer, collection, times }) => {
      if (typeof writer !== 'string' || typeof collection !== 'string')
        throw new Refusal('invalid-argument', 'writer and collection are needed.');
      const count = times === undefined ? 1 : times;
      if (!Number.isSafeInteger(count) || (count as number) < 0)
        throw new Refusal('invalid-argument', 'times is a whole number from 0.');
      socket.refuseAdds(writer, collection, count as number);
    }),
  );
  app.post(
    `${base}/drop`,
    handle(({ afterNextWrite }) => {
      if (afterNextWrite === true) socket.dropConnectionAfterNextWrite();
      else socket.dropAll();
    }),
  );
}
