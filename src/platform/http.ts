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
 * Sends a request. With a time limit the call fails once it runs out; the request itself is not cancelled and
 * a late answer is dropped.
 */
export function send(request: HttpRequest): Promise<HttpResponse> {
  const exchange = (async () => {
    let res: Response;
    try {
      res = await fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (e) {
      throw new SocketError(e instanceof Error ? e.message : String(e));
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await res.arrayBuffer();
    } catch (e) {
      throw new SocketError(e instanceof Error ? e.message : String(e));
    }
    return {
      status: res.status,
      headers: res.headers,
      bodyText: decodeBody(bytes, res.headers.get('content-type')),
    };
  })();
  if (request.timeoutMs === undefined) return exchange;
  const limit = request.timeoutMs;
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(`No answer within ${limit} ms.`)), limit);
    exchange.then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
