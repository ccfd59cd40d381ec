import type { Hono } from 'hono';
import type { ServiceContext } from '../context';

/** Mounts the REST backend stand-in, the GIF service, the time endpoint and the test controls. */
export function mountBackend(_app: Hono, _ctx: ServiceContext): void {}
