import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';

/** The origin the client reached us on, for the addresses we hand back. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** Compares secrets in constant time, so the answer time tells nothing about the secret. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
