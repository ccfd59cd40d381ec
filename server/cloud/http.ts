/*
 * Gives routes one way to read a JSON object body and one way to answer errors, so a handler can
 * wrap its work in a single try and pass on what it caught.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { CloudErrorCode } from '../../protocol/cloud';
import { Refusal } from './rules';

const STATUS: Record<CloudErrorCode, ContentfulStatusCode> = {
  'invalid-argument': 400,
  'invalid-custom-token': 401,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** The HTTP form of a refusal: `{error: {code, message}}` with the matching status. */
export function refusalResponse(c: Context, e: unknown, status?: ContentfulStatusCode): Response {
  // Anything that is not a Refusal becomes `internal`, which keeps its own message out of the
  // answer.
  const r = e instanceof Refusal ? e : new Refusal('internal', 'The cloud stand-in failed on this request.');
  return c.json({ error: { code: r.code, message: r.message } }, status ?? STATUS[r.code]);
}

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => null);
  // Unparsable JSON has become null by now, so it is refused like `[]` or `5`.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('invalid-argument', 'The body is a JSON object.');
  }
  return body as Record<string, unknown>;
}
