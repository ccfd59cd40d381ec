/*
 * Puts a chat message into a matched member's inbox from Node, using HTTP for the preparation and
 * a WebSocket for the write. The room is looked up in the sender's match list, then a custom token
 * is fetched with the sender's bearer token, and that token signs the socket in before the message
 * is added. Both members must therefore be matched already; otherwise the lookup fails the test
 * before a socket is opened.
 */
import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH, SERVER_TIMESTAMP_KEY } from '../../protocol/cloud';
import { base, type FreshMember } from './members';

/** The room of the match between two members, as the first one's match list names it. */
export async function roomOf(request: APIRequestContext, a: FreshMember, b: FreshMember): Promise<string> {
  const answer = await request.get(`${base()}/v1/match?page_number=0&page_size=20`, {
    headers: { authorization: `Bearer ${a.token}` },
  });
  expect(answer.ok()).toBe(true);
  const { match_cards } = (await answer.json()) as {
    match_cards: { chat_room_id: string; card: { user: { uuid: string } } }[];
  };
  // Only the first page of 20 cards is searched, so a sender with more matches may not have the
  // wanted one in it.
  const room = match_cards.find((m) => m.card.user.uuid === b.uuid)?.chat_room_id;
  expect(room, 'the two members are matched').toBeTruthy();
  return room!;
}

/**
 * Writes a message from `from` into the inbox of `to` over the cloud stand-in's socket, as the sender's phone
 * would, without a browser: signed in with the custom token the backend mints for the sender.
 */
export async function sendThroughCloud(
  request: APIRequestContext,
  from: FreshMember,
  to: FreshMember,
  message: { text?: string; gifUrl?: string; time?: number },
): Promise<void> {
  const room = await roomOf(request, from, to);
  const tokenAnswer = await request.get(`${base()}/v1/user/firebase/token`, {
    headers: { authorization: `Bearer ${from.token}` },
  });
  const { auth_token } = (await tokenAnswer.json()) as { auth_token: string };
  // Replacing the leading http keeps the security of the scheme: http becomes ws, and https
  // becomes wss.
  const ws = new WebSocket(base().replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const replies = new Map<number, (ok: boolean, error: unknown) => void>();
  ws.on('message', (raw: Buffer) => {
    const frame = JSON.parse(raw.toString('utf8')) as { re?: number; ok?: boolean; error?: unknown };
    if (frame.re !== undefined) replies.get(frame.re)?.(frame.ok === true, frame.error);
  });
  // Each call needs its own rid, because the reply is matched to it through the frame's re field.
  // The handler is registered before sending, so no reply can arrive unexpected; frames without re
  // are ignored.
  const call = (rid: number, op: string, fields: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      replies.set(rid, (ok, error) => (ok ? resolve() : reject(new Error(JSON.stringify(error)))));
      ws.send(JSON.stringify({ rid, op, ...fields }));
    });
  try {
    await call(1, 'signIn', { token: auth_token });
    // Sent only after the sign-in has been acknowledged. An absent text or gifUrl is written as
    // null, while an empty text stays as it is; st is the caller's time or the present, and t is a
    // marker instead of a number.
    await call(2, 'add', {
      wid: randomUUID(),
      collection: `user/${to.uuid}/chat`,
      id: randomUUID().replace(/-/g, ''),
      data: {
        i: randomUUID(),
        p: message.text ?? null,
        st: message.time ?? Date.now(),
        t: { [SERVER_TIMESTAMP_KEY]: 'timestamp' },
        s: from.uuid,
        g: message.gifUrl ?? null,
        c: room,
      },
    });
  } finally {
    ws.close();
  }
}
