import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { ApiError, ErrorCode, sendError } from './backend/http';
import { refusalResponse } from './cloud/http';
import { Refusal } from './cloud/rules';
import { MAX_OBJECT_BYTES } from './cloud/storage';

/** The largest body of any request but the two below: JSON and sign-in forms are far smaller. */
export const BODY_LIMIT = 1024 * 1024;
/** A crash report: its message and stack are kept to 10,000 and 20,000 characters, which fit in this however escaped. */
export const CRASH_REPORT_LIMIT = 256 * 1024;

const UPLOAD_PATH = `${CLOUD_HTTP_PREFIX}/storage/o`;
const CRASH_REPORT_PATH = `${CLOUD_HTTP_PREFIX}/crash-reports`;

function limitOf(c: Context): number {
  if (c.req.method === 'PUT' && c.req.path === UPLOAD_PATH) return MAX_OBJECT_BYTES;
  if (c.req.path === CRASH_REPORT_PATH) return CRASH_REPORT_LIMIT;
  return BODY_LIMIT;
}

const shown = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${Math.round(bytes / 1024)} KB`;

/** The refusal in the form its caller reads: the backend's list of errors, the cloud's error, or a text. */
function tooLarge(c: Context, limit: number): Response {
  const message = `The body is larger than ${shown(limit)}.`;
  const path = c.req.path;
  if (path.startsWith('/v1/') || path.startsWith('/oauth/'))
    return sendError(c, ApiError.of(413, ErrorCode.BODY_TOO_LARGE, message, String(limit)));
  if (path.startsWith(`${CLOUD_HTTP_PREFIX}/`))
    return refusalResponse(c, new Refusal('invalid-argument', message), 413);
  return c.text(message, 413);
}

/**
 * Every body has a limit, checked before any route reads it: a declared length over the limit is refused at
 * once, and a body streamed without one is refused as soon as it passes the limit.
 */
export function bodyLimits(): MiddlewareHandler {
  const limiters = new Map<number, MiddlewareHandler>();
  for (const limit of [BODY_LIMIT, CRASH_REPORT_LIMIT, MAX_OBJECT_BYTES])
    limiters.set(limit, bodyLimit({ maxSize: limit, onError: (c) => tooLarge(c, limit) }));
  return (c, next) => limiters.get(limitOf(c))!(c, next);
}
