/*
 * Lets tests talk to a service over real HTTP. The returned map and array are the ones the handler
 * itself uses, so a test changes answers and reads requests while the server runs.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Canned {
  status: number;
  body?: string;
  contentType?: string;
  /** milliseconds before answering; never answers when Infinity */
  delayMs?: number;
}

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback HTTP server that answers each "METHOD /path" with what a test put in place, and keeps what it got. */
export async function startCannedServer(): Promise<{
  url: string;
  answers: Map<string, Canned>;
  received: Received[];
  close(): Promise<void>;
}> {
  const answers = new Map<string, Canned>();
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // Chosen once the whole body has arrived and before the delay, so a later change of the map
      // does not affect a waiting answer. The query plays no part in the lookup, and an unknown
      // path gives 404.
      const canned = answers.get(`${req.method} ${path}`) ?? { status: 404, body: '[]' };
      // The request is already recorded, but its connection stays open.
      if (canned.delayMs === Infinity) return;
      setTimeout(() => {
        res.statusCode = canned.status;
        res.setHeader('content-type', canned.contentType ?? 'application/json; charset=utf-8');
        res.end(canned.body ?? '');
      }, canned.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free one, so servers running side by side do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    received,
    close: () =>
      new Promise<void>((r) => {
        // Without this, close would wait for requests that are never answered.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
