import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

/**
 * The Content-Security-Policies of what the service serves besides the client itself. Its own pages run no
 * script but the one whose hash they name, load nothing from anywhere, and say who may frame them.
 */

const join = (directives: string[]) => directives.join('; ');

const PLAIN = ["default-src 'none'", "style-src 'unsafe-inline'", "base-uri 'none'"];

/** The hash a policy names to let exactly this inline script run. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

/**
 * The account choosers and their completion page: no site may frame them, where a hidden frame could have
 * someone's tap choose an account. Their forms post only here.
 */
export function signInPagePolicy(scriptHashes: string[] = []): string {
  return join([
    ...PLAIN,
    ...(scriptHashes.length ? [`script-src ${scriptHashes.join(' ')}`] : []),
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]);
}

/** The web pages the client shows in its in-app web page: framed by the client's own pages only. */
export function webPagePolicy(clientOrigins: readonly string[]): string {
  return join([
    ...PLAIN,
    "form-action 'none'",
    `frame-ancestors 'self'${clientOrigins.map((o) => ` ${o}`).join('')}`,
  ]);
}

/** Everything else (the APIs' answers, pictures, assets, errors): nothing runs, nothing frames it. */
export const FALLBACK_POLICY = join([...PLAIN, "form-action 'none'", "frame-ancestors 'none'"]);

/** Gives every answer that names no policy of its own the fallback one. */
export function fallbackPolicy(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!c.res.headers.has('Content-Security-Policy'))
      c.res.headers.set('Content-Security-Policy', FALLBACK_POLICY);
  };
}
