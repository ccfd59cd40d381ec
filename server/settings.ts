import { readFileSync } from 'node:fs';

/** The local service's settings, read from the environment; the defaults suit a machine of one's own. */
export interface ServiceSettings {
  /** signs the cloud custom tokens; only the service knows it. Empty: one made at the first start and kept
   *  with the data (each start makes a new one when no data folder is set). */
  cloudTokenSecret: string;
  /** the folder of the service's database; unset, the state lives in memory only (tests) */
  dataDir: string | undefined;
  /** the GIF service's API key that callers must send */
  gifApiKey: string;
  /** the OAuth client credentials the token exchange accepts */
  oauthClientId: string;
  oauthClientSecret: string;
  /** answers the test controls under /__test/ */
  testControls: boolean;
  /** origins beyond the service's own that the client's pages may show pictures from */
  pictureHosts: string[];
  /** origins beyond the service's own that the client's pages may call (a backend or cloud elsewhere) */
  connectHosts: string[];
  /** origins beyond the service's own that the client is served from: the only ones the token exchange answers
   *  across origins, and the only ones that may frame the service's web pages */
  clientOrigins: string[];
  /** host names beyond IP addresses and localhost that this service is reached by; a request naming any other
   *  Host is refused */
  allowedHosts: string[];
  /** how long a cloud socket may stay open without signing in before it is closed */
  socketSignInMs: number;
  /** how many cloud sockets may wait for their sign-in at once; one more is refused at the upgrade */
  pendingSocketLimit: number;
  /** how long a connection may take to send a request's head before it is answered 408 and closed */
  headersTimeoutMs: number;
}

/**
 * The process's limit of open files, from the kernel's table of this process's limits where there is one; the
 * common default otherwise.
 */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // no such table on this system
  }
  return 1024;
}

/**
 * Sockets that have not signed in yet hold a file each and cost nothing to open: an eighth of the file limit at
 * most, and never more than a thousand, so that members' sockets, requests and the database keep the rest.
 */
export function pendingSocketLimitFor(fileLimit: number): number {
  return Math.max(1, Math.min(1_000, Math.floor(fileLimit / 8)));
}

/** A list setting: origins separated by spaces or commas; anything that is not a plain origin is left out. */
function origins(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter((v) => /^(https?|wss?):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(v));
}

/** A list setting of host names, separated by spaces or commas, in lower case; anything else is left out. */
function hostNames(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter((v) => /^[A-Za-z0-9.-]+$/.test(v))
    .map((v) => v.toLowerCase());
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServiceSettings> = {},
): ServiceSettings {
  return {
    cloudTokenSecret: env.CLOUD_TOKEN_SECRET ?? '',
    dataDir: env.DATA_DIR || undefined,
    gifApiKey: env.GIF_API_KEY ?? 'local-gif-key',
    oauthClientId: env.OAUTH_CLIENT_ID ?? 'app',
    oauthClientSecret: env.OAUTH_CLIENT_SECRET ?? 'local-client-secret',
    testControls: env.TEST_CONTROLS === '1',
    pictureHosts: origins(env.PICTURE_HOSTS),
    connectHosts: origins(env.CONNECT_HOSTS),
    clientOrigins: origins(env.CLIENT_ORIGINS),
    allowedHosts: hostNames(env.ALLOWED_HOSTS),
    socketSignInMs: 30_000,
    pendingSocketLimit: pendingSocketLimitFor(openFileLimit()),
    headersTimeoutMs: 10_000,
    ...overrides,
  };
}
