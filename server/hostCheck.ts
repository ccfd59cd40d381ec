import type { MiddlewareHandler } from 'hono';
import { ErrorCode } from './backend/http';
import { refusalInCallersForm } from './refusals';

export const UNKNOWN_HOST = 'This service is not reached by that name.';

/** `name` or `name:port`, the name an address in brackets, a dotted name or an IPv4 address. */
const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * Whether a request's Host is one of this service's names: an IP address, `localhost` (and names under it, which
 * never leave the machine), or a name the settings give. Any other name may be a site that pointed its own name
 * at this machine once its page had loaded (DNS rebinding): that page would count as this service's origin and
 * could sign in, read and write as its members. A request without a Host did not come from a browser.
 */
export function servesHost(host: string | undefined, allowedHosts: readonly string[]): boolean {
  if (host === undefined) return true;
  if (!HOST_HEADER.test(host)) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return (
    name.startsWith('[') ||
    /^\d{1,3}(\.\d{1,3}){3}$/.test(name) ||
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    allowedHosts.some((h) => h.toLowerCase() === name)
  );
}

/** Refuses, before any route, a request whose Host is not one of this service's names. */
export function hostCheck(allowedHosts: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    if (servesHost(c.req.header('host'), allowedHosts)) return next();
    return refusalInCallersForm(c, 403, {
      code: ErrorCode.FORBIDDEN,
      cloudCode: 'permission-denied',
      message: UNKNOWN_HOST,
    });
  };
}
