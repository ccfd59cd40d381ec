/** The HTTP client: fetch with per-call time limits and bodies decoded by their character set. */

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** no limit when missing */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** the body decoded by the character set its content type names */
  bodyText: string;
}

/**
 * A text as a URL query value: every character but the unreserved ones (letters, digits, "-", ".", "_", "~")
 * percent-encoded as UTF-8. encodeURIComponent leaves "!", "'", "(", ")" and "*" as they are, which some
 * servers and proxies read as syntax.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The request could not reach the service: no network, a refused connection, a dropped socket. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/** The whole answer did not arrive within the call's time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/**
 * Decodes a body by the charset its content type names. JSON without one is UTF-8 by its own definition, so
 * UTF-8 is the default; an unknown charset name also falls back to UTF-8 instead of failing the call.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

let fetcher: Fetcher = (input, init) => fetch(input, init);

/** Lets tests and other hosts send requests their own way. */
export function setFetcher(next: Fetcher): void {
  fetcher = next;
}

/**
 * Sends a request. With a time limit the call fails once it runs out and the request is aborted, so that a
 * late answer neither arrives nor keeps the connection busy. `signal` lets the caller abort it too.
 */
export function send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  if (signal?.aborted) abort();
  else signal?.addEventListener('abort', abort, { once: true });
  let timedOut = false;
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  const failure = (e: unknown): Error => {
    if (timedOut) return new HttpTimeoutError(`No answer within ${request.timeoutMs} ms.`);
    if (controller.signal.aborted) return e instanceof Error ? e : new Error(String(e));
    return new SocketError(e instanceof Error ? e.message : String(e));
  };
  // The call ends when the limit runs out or the caller aborts, even if a fetcher ignores the signal.
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(failure(controller.signal.reason)), {
      once: true,
    });
  });
  aborted.catch(() => undefined);
  const exchange = (async () => {
    let res: Response;
    try {
      res = await fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (e) {
      throw failure(e);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await res.arrayBuffer();
    } catch (e) {
      throw failure(e);
    }
    return {
      status: res.status,
      headers: res.headers,
      bodyText: decodeBody(bytes, res.headers.get('content-type')),
    };
  })();
  // Whichever loses the race still settles; that is no failure of anyone's.
  exchange.catch(() => undefined);
  return Promise.race([exchange, aborted]).finally(() => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  });
}
