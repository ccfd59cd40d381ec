import { stringifyJson } from '../models/json';
import { send, type HttpRequest } from '../platform/http';
import { AuthHeaderHelper, EXCHANGE_HEADERS } from './AuthHeaderHelper';
import { ResponseHandler, type AnswerValue } from './ResponseHandler';

export interface BackendCall {
  method: HttpRequest['method'];
  /** a function when making the address can fail, so that its failure is handled like any other */
  url: string | (() => string);
  /** a JSON-able value; sent as JSON text */
  body?: unknown;
  /** `auth`: the bearer headers; `exchange`: the token exchange's two; `none`: no headers at all */
  headers?: 'auth' | 'exchange' | 'none';
  /** milliseconds; null for no limit */
  timeoutMs: number | null;
  /** hears the answer's status before it is handled */
  onStatus?: (status: number) => void;
  /** the bearer token of `auth` headers; the stored token set's when not given */
  token?: () => string | undefined;
}

/** A way to make backend calls: `callBackend`, or one bound to a session's own token. */
export type Backend = <T>(call: BackendCall, read: (value: AnswerValue) => T) => Promise<T>;

/** Backend calls whose `auth` headers carry `token` (a session's), not the stored token set's. */
export function backendWithToken(token: () => string | undefined): Backend {
  return (call, read) => callBackend({ ...call, token }, read);
}

/**
 * One backend call: address, headers, JSON body, time limit, the answer handler, then the caller's reading of
 * the value. Every failure on the way becomes an application exception.
 */
export async function callBackend<T>(call: BackendCall, read: (value: AnswerValue) => T): Promise<T> {
  try {
    const kind = call.headers ?? 'auth';
    const headers =
      kind === 'auth'
        ? AuthHeaderHelper.getHeader(call.token?.())
        : kind === 'exchange'
          ? { ...EXCHANGE_HEADERS }
          : undefined;
    const response = await send({
      method: call.method,
      url: new URL(typeof call.url === 'function' ? call.url() : call.url).toString(),
      headers,
      body: call.body === undefined ? undefined : stringifyJson(call.body),
      timeoutMs: call.timeoutMs ?? undefined,
    });
    call.onStatus?.(response.status);
    return read(ResponseHandler.returnResponse(response));
  } catch (e) {
    return ResponseHandler.handleException(e);
  }
}

/** Readers of answer values for calls that expect a JSON object or list. */
export function expectObject(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('The answer is not a JSON object.');
  return value as Record<string, unknown>;
}

export function expectList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('The answer is not a JSON list.');
  return value;
}

/** For calls whose answer is not read. */
export const ignoreAnswer = (): void => undefined;
