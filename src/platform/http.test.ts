// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody, HttpTimeoutError, send, SocketError } from './http';

describe('the HTTP client', () => {
  let server: Server;
  let base = '';
  // Requests to /slow whose client went away before the answer.
  let abandoned = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') {
        // The 300 ms delay lies well above the 50 ms limits used below, so those calls always run
        // out first.
        const timer = setTimeout(() => res.end('late'), 300);
        res.on('close', () => {
          // Close also fires after a normal answer; `writableEnded` is still false only when the
          // client left before `end` was called.
          if (!res.writableEnded) {
            abandoned += 1;
            clearTimeout(timer);
          }
        });
        return;
      }
      if (req.url === '/latin1') {
        res.setHeader('content-type', 'text/plain; charset=iso-8859-1');
        // In this charset the last byte is é, but alone it is not valid UTF-8, so decoding by the
        // wrong charset would show.
        res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
        return;
      }
      // No charset is named here, and the ë in the body shows whether UTF-8 was used.
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ name: 'Zoë', method: req.method, auth: req.headers.authorization ?? null }));
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('sends the method and headers and decodes a JSON body without a charset as UTF-8', async () => {
    const res = await send({
      method: 'PUT',
      url: `${base}/x`,
      headers: { authorization: 'Bearer t' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.bodyText)).toEqual({ name: 'Zoë', method: 'PUT', auth: 'Bearer t' });
  });

  it('decodes by the charset the content type names', async () => {
    expect((await send({ method: 'GET', url: `${base}/latin1` })).bodyText).toBe('café');
    // An unknown charset name must not fail the call; decoding falls back instead of throwing.
    expect(decodeBody(new TextEncoder().encode('ok').buffer, 'text/plain; charset=no-such-set')).toBe('ok');
  });

  it('fails a call whose answer does not arrive within its limit, and waits without one', async () => {
    await expect(send({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The same slow address without a limit shows that no default limit shorter than the delay
    // applies.
    await expect(send({ method: 'GET', url: `${base}/slow` })).resolves.toMatchObject({ bodyText: 'late' });
  });

  it('aborts a request whose limit ran out, and one whose caller aborts it', async () => {
    // The counter is shared with the earlier tests, so the checks compare with its value at the
    // start, not with zero.
    const before = abandoned;
    await expect(send({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The service sees the connection go at once, long before its answer would have been sent.
    await expect.poll(() => abandoned, { timeout: 200 }).toBe(before + 1);
    // There is no time limit on this call, so only the caller's signal can end it early. The
    // promise must reject with the caller's own reason, not a timeout error.
    const caller = new AbortController();
    const call = send({ method: 'GET', url: `${base}/slow` }, caller.signal);
    caller.abort(new Error('page closed'));
    await expect(call).rejects.toThrow('page closed');
    await expect.poll(() => abandoned, { timeout: 200 }).toBe(before + 2);
  });

  it('reports a refused connection as a socket error', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // without leaving it.
    await expect(send({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toBeInstanceOf(SocketError);
  });
});
