import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { read, RecordTypeError, type Json, type Rec, type Schema } from './records';

/** The error codes the backend answers with; the client acts on 51 and 56 and shows the rest. */
export const ErrorCode = {
  INVALID_REQUEST: 40,
  UNAUTHORIZED: 41,
  FORBIDDEN: 43,
  NOT_FOUND: 44,
  INVALID_GRANT: 45,
  INVALID_CLIENT: 46,
  POSITION_TOO_FAR: 47,
  BODY_TOO_LARGE: 48,
  NO_SWIPES_LEFT: 51,
  NO_BARRIER_CROSSING_LEFT: 56,
} as const;

export interface ApiErrorBody {
  code: number;
  messageFormat: string;
  attributes: string[];
}

/** A 4xx answer: its body is the JSON array of errors the client reads. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errors: ApiErrorBody[],
  ) {
    super(errors.map((e) => e.messageFormat).join(','));
  }

  static of(
    status: ContentfulStatusCode,
    code: number,
    messageFormat: string,
    ...attributes: string[]
  ): ApiError {
    return new ApiError(status, [{ code, messageFormat, attributes }]);
  }
}

export const badRequest = (message: string, ...attributes: string[]) =>
  ApiError.of(400, ErrorCode.INVALID_REQUEST, message, ...attributes);
export const notFound = (what: string) => ApiError.of(404, ErrorCode.NOT_FOUND, `${what} was not found.`);
export const unauthorized = () => ApiError.of(401, ErrorCode.UNAUTHORIZED, 'Sign in again.');

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(c: Context, value: Json, status: ContentfulStatusCode = 200): Response {
  return c.body(JSON.stringify(value), status, { 'Content-Type': JSON_TYPE });
}

export function sendError(c: Context, e: ApiError): Response {
  return sendJson(c, e.errors as unknown as Json, e.status);
}

/** The request body as JSON, or a 400. */
export async function bodyJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The body is not valid JSON.');
  }
}

/** The request body read as a record of the schema, or a 400 naming the first bad key. */
export async function bodyRecord<S extends Schema>(c: Context, schema: S): Promise<Rec<S>> {
  return readRecord(schema, await bodyJson(c));
}

export function readRecord<S extends Schema>(schema: S, json: unknown, path = ''): Rec<S> {
  try {
    return read(schema, json, path);
  } catch (e) {
    if (e instanceof RecordTypeError) throw badRequest(`The value of ${e.path} is not valid.`, e.path);
    throw e;
  }
}

/** A query value that must be a whole number within bounds; missing gives the fallback. */
export function queryInt(c: Context, key: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw badRequest(`The value of ${key} is not valid.`, key);
  return Math.min(max, Math.max(min, Number(raw)));
}

/** What the bearer check leaves for the handlers. */
export interface ApiEnv {
  Variables: { auth: { uuid: string; session: string } };
}
