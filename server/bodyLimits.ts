import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { ErrorCode } from './backend/http';
import { MAX_OBJECT_BYTES } from './cloud/storage';
import { refusalInCallersForm } from './refusals';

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

function tooLarge(c: Context, limit: number): Response {
  return refusalInCallersForm(c, 413, {
    code: ErrorCode.BODY_TOO_LARGE,
    cloudCode: 'invalid-argument',
    message: `The body is larger than ${shown(limit)}.`,
    attributes: [String(limit)],
  });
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
