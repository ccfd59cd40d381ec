import type { MiddlewareHandler } from 'hono';
import type { ServiceSettings } from './settings';

/**
 * The Content-Security-Policy of the client's own pages and bundle: scripts only from this origin and never
 * inline, so that nothing a member wrote or uploaded can run here; pictures from this origin and the configured
 * picture hosts. WebAssembly is allowed for the SQLite engine; styles may be inline because the UI libraries set
 * them at run time.
 */
export function clientContentSecurityPolicy(
  settings: Pick<ServiceSettings, 'pictureHosts' | 'connectHosts'>,
): string {
  const list = (hosts: string[]) => hosts.map((h) => ` ${h}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list(settings.pictureHosts)}`,
    "font-src 'self'",
    `connect-src 'self'${list(settings.connectHosts)}`,
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function clientPolicy(settings: ServiceSettings): MiddlewareHandler {
  const policy = clientContentSecurityPolicy(settings);
  return async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', policy);
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  };
}
