import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';

/** The origin the client reached us on, for the addresses we hand back. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** Whether a request's Origin is the client's: this service's own origin or one of the configured ones. */
export function isClientOrigin(c: Context, origin: string, clientOrigins: readonly string[]): boolean {
  return origin === requestOrigin(c) || clientOrigins.includes(origin);
}

/** Compares secrets in constant time, so the answer time tells nothing about the secret. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Marks the answers that pass the test as ones the browser must not keep: an answer that needed a bearer token
 * holds the member's data or secrets, and the HTTP disk cache keeps what it may in the clear.
 */
export function noStore(applies: (c: Context) => boolean = () => true): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (applies(c)) c.res.headers.set('Cache-Control', 'no-store');
  };
}
