/*
 * Checks the online flag that one member sees for another, using a real client page for the member
 * and a raw WebSocket for the observer. The test polls the status reader until the flag is true,
 * closes the page and polls until it is false. Each reading signs the observer in afresh, trades
 * the access token for a cloud token and opens its own socket, so readings share no connection.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { WebSocket } from 'ws';
import { base, CITY, openSignedIn } from './support/members';

async function signIn(request: APIRequestContext, account: string): Promise<{ uuid: string; token: string }> {
  const answer = await request.post(`${base()}/__test/signin`, { data: { account } });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { uuid: string; auth: { access_token: string } };
  return { uuid: body.uuid, token: body.auth.access_token };
}

/** Reads a member's status the way a peer's client would: signed in to the cloud as another member. */
async function statusOf(request: APIRequestContext, uuid: string): Promise<{ p?: boolean } | null> {
  const peer = await signIn(request, 'demo2');
  const minted = await request.get(`${base()}/v1/user/firebase/token`, {
    headers: { authorization: `Bearer ${peer.token}` },
  });
  const { auth_token: token } = (await minted.json()) as { auth_token: string };
  const ws = new WebSocket(`${base().replace(/^http/, 'ws')}/__cloud`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const ask = (rid: number, frame: object) =>
    new Promise<{ ok: boolean; result?: { value?: unknown } }>((resolve) => {
      // Both listeners stay on the socket after their replies. The rid a reply echoes as re keeps
      // them apart: the answer to request 2 also reaches the listener of request 1, which ignores
      // it.
      ws.on('message', (raw: Buffer) => {
        const reply = JSON.parse(raw.toString('utf8')) as {
          re?: number;
          ok: boolean;
          result?: { value?: unknown };
        };
        if (reply.re === rid) resolve(reply);
      });
      ws.send(JSON.stringify({ rid, ...frame }));
    });
  expect((await ask(1, { op: 'signIn', token })).ok).toBe(true);
  const reply = await ask(2, { op: 'rtGet', path: `/status/${uuid}` });
  ws.close();
  const value: unknown = reply.result?.value ?? null;
  return value as { p?: boolean } | null;
}

test('a signed-in member reads online while the client is open and offline once its page closes', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext({
    geolocation: CITY,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await openSignedIn(page, 'demo');
  const me = await signIn(request, 'demo');
  await expect.poll(async () => (await statusOf(request, me.uuid))?.p, { timeout: 15_000 }).toBe(true);
  await page.close();
  // The context is still open, so closing the page has to be enough to clear the flag. A missing
  // value gives undefined, not false, and keeps the poll waiting.
  await expect.poll(async () => (await statusOf(request, me.uuid))?.p, { timeout: 15_000 }).toBe(false);
  await context.close();
});
