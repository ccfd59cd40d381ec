/*
 * Browser tests of what stays on a phone once a member is signed out, and how fast the sign-in
 * page appears. The first test cuts the network through a switch that must be installed before the
 * client loads, logs out with a message still queued, and then reads the peer's inbox from outside
 * the browser. The second searches the phone's storage for chat texts before sign-out, after it,
 * and after another sign-in. The third starts the client with a session whose account has just
 * been deleted. Storage is read inside the page, since IndexedDB and the private file system
 * belong to its origin.
 */
import type { APIRequestContext, BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CLOUD_SOCKET_PATH } from '../protocol/cloud';
import { base, CITY, freshMember, type FreshMember, matchOf, openSignedIn } from './support/members';
import { WebSocket } from 'ws';
import { chooseAccount } from './support/signIn';
import { sendThroughCloud } from './support/cloudClient';
import { logOutFromChat } from './support/chatRoom';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

/**
 * The phone's network, which a switch takes away: HTTP through the browser's offline mode, and the cloud's
 * socket, which that mode leaves open, cut here along with every new one while the network is away.
 */
async function phoneNetwork(page: Page, context: BrowserContext) {
  // Shared by the socket handler below and the returned switch: the handler reads it each time the
  // page opens a socket, so a change applies to the next attempt.
  let online = true;
  const sockets = new Set<WebSocketRoute>();
  // Routing covers only sockets opened after this call, so it has to be in place before the client
  // is loaded. A socket opened earlier would escape the switch.
  await page.routeWebSocket(
    (url) => url.pathname === CLOUD_SOCKET_PATH,
    (ws) => {
      if (!online) {
        // The page sees its new socket close without the server having been contacted, as a failed
        // reconnect would look.
        void ws.close();
        return;
      }
      // Without this call the page would talk to the route alone. With it, and no message handlers
      // set, frames pass unchanged both ways.
      ws.connectToServer();
      sockets.add(ws);
    },
  );
  return {
    async off(): Promise<void> {
      // Set before anything is closed: a client that reconnects as soon as its socket drops then
      // already meets the refusing branch.
      online = false;
      await context.setOffline(true);
      for (const ws of sockets) await ws.close();
      sockets.clear();
    },
    async on(): Promise<void> {
      // Nothing is reopened here. The cut sockets stay closed, and the page gets through again
      // with the next one it opens.
      online = true;
      await context.setOffline(false);
    },
  };
}

/** The texts of the cloud writes that the phone keeps until the server confirms them. */
async function pendingCloudWrites(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('cloud:')) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, so reading causes
        // no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      // A transaction on a store that does not exist throws, so a database without this one is
      // passed over.
      if (db.objectStoreNames.contains('writes')) {
        const all = await new Promise<{ data: { p?: unknown } | null }[]>((resolve, reject) => {
          const read = db.transaction('writes').objectStore('writes').getAll();
          read.onsuccess = () => resolve(read.result as { data: { p?: unknown } | null }[]);
          read.onerror = () => reject(read.error ?? new Error('not read'));
        });
        // A write with no data or no text still counts, as the string "undefined", so a check for
        // an empty list fails on it too.
        for (const w of all) texts.push(String(w.data?.p));
      }
      // A connection left open would hold up a later deletion or upgrade of the database by the
      // client.
      db.close();
    }
    return texts;
  });
}

/** The texts waiting in the member's inbox, as the member's own client would see them on the cloud. */
async function inboxOf(request: APIRequestContext, member: FreshMember): Promise<string[]> {
  const tokenAnswer = await request.get(`${base()}/v1/user/firebase/token`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  const { auth_token } = (await tokenAnswer.json()) as { auth_token: string };
  const ws = new WebSocket(base().replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The listener is attached before anything is sent, so no answer can slip past. The first
    // frame of changes settles the promise and later ones have no effect; a refusal of either
    // request rejects it.
    const first = new Promise<string[]>((resolve, reject) => {
      ws.on('message', (raw: Buffer) => {
        const frame = JSON.parse(raw.toString('utf8')) as {
          ev?: string;
          ok?: boolean;
          error?: unknown;
          changes?: { data: { p?: string | null } }[];
        };
        if (frame.ok === false) reject(new Error(JSON.stringify(frame.error)));
        // A change without text becomes an empty string and stays in the list, so an unexpected
        // entry still shows in the comparison. A frame without changes gives an empty list.
        if (frame.ev === 'changes') resolve((frame.changes ?? []).map((c) => c.data.p ?? ''));
      });
    });
    ws.send(JSON.stringify({ rid: 1, op: 'signIn', token: auth_token }));
    ws.send(JSON.stringify({ rid: 2, op: 'listen', qid: 'inbox', collection: `user/${member.uuid}/chat` }));
    // The await matters: returning the bare promise would run the finally block at once and close
    // the socket before the answer came.
    return await first;
  } finally {
    ws.close();
  }
}

test('with no network, "Log out" reaches the sign-in page within 5 s, and the message sent offline just before never goes out, not under the next member either', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const peer = await freshMember(request, { name: 'Robin Peerson' });
  await matchOf(request, self, peer);
  // Comes before the client is opened, so that its first cloud socket is already routed.
  const network = await phoneNetwork(page, context);
  await openSignedIn(page, self.uuid);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The settings page once, so that its code is on the phone when the network goes.
  await page.getByRole('button', { name: 'My profile' }).click();
  const hub = page.getByTestId('my-profile-page');
  await hub.getByRole('button', { name: 'Account settings' }).click();
  const settings = page.getByTestId('account-settings-page');
  await expect(settings).toBeInViewport();
  await settings.getByRole('button', { name: 'Back' }).click();
  await hub.getByRole('button', { name: 'Back' }).click();

  // One message while online, confirmed by the cloud; then the network goes and a second one waits.
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.getByTestId('chat-friends-page').getByRole('button', { name: /Robin/ }).first().click();
  const chat = page.getByTestId('chat-screen');
  const field = chat.getByRole('textbox', { name: 'Type your message here...' });
  await field.fill('sent while online');
  await field.press('Enter');
  // Waiting for the confirmation keeps this message out of the pending writes, which are later
  // expected to hold the offline one alone.
  await expect(
    chat.locator('.chat-item', { hasText: 'sent while online' }).getByRole('img', { name: 'Sent' }),
  ).toBeVisible();
  await network.off();
  await field.fill('sent while offline');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  // The write waits on the phone for the network.
  await expect.poll(() => pendingCloudWrites(page)).toEqual(['sent while offline']);

  await chat.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('chat-friends-page').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My profile' }).click();
  await hub.getByRole('button', { name: 'Account settings' }).click();
  await expect(settings).toBeInViewport();
  await settings.getByRole('button', { name: 'Log out' }).scrollIntoViewIfNeeded();
  // Taken before the click, so the click's own time counts. If the click took 1 s and the page
  // came 4.5 s later, the wait below would pass but the total of 5.5 s would fail.
  const tapped = Date.now();
  await settings.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - tapped).toBeLessThan(5_000);
  // The sign-in page must be the only route left, with none of the member's pages still beneath
  // it.
  await expect(page.locator('.route')).toHaveCount(1);
  // Dropped with the member's other pending cloud writes.
  expect(await pendingCloudWrites(page)).toEqual([]);

  // The network returns and another member signs in on the same page: the offline message stays unsent.
  await network.on();
  await chooseAccount(page, 'Google', {
    newAccount: { name: 'Next Member', email: `next${Date.now()}@example.com` },
  });
  await expect(page.getByTestId('login-page')).toHaveCount(0, { timeout: 15_000 });
  // Time for a write kept on the phone to go out with the new member's cloud session.
  await page.waitForTimeout(2_000);
  // The online message also proves that the inbox can be read, so the missing offline one is not
  // just the result of an empty answer.
  expect(await inboxOf(request, peer)).toEqual(['sent while online']);
});

/**
 * Every file of the origin's private file system and every value of its IndexedDB databases, as text: where a
 * signed-out member's messages could stay behind on the phone.
 */
async function storedTexts(page: Page): Promise<{ files: Record<string, string>; values: string[] }> {
  return page.evaluate(async () => {
    // One character per byte, whatever the bytes are: plain ASCII text inside a binary file stays
    // searchable and decoding cannot fail.
    const decode = (bytes: ArrayBuffer | ArrayBufferView) => new TextDecoder('latin1').decode(bytes);
    const files: Record<string, string> = {};
    // Descends depth first and builds the path on the way: from an empty root path, file "a" in
    // directory "d" is kept as "/d/a".
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          files[`${path}/${name}`] = decode(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const values: string[] = [];
    const text = (v: unknown): string => {
      // Buffers are decoded before the general object case, which would turn a byte array into a
      // row of numbers where no text could be found.
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return decode(v);
      if (v && typeof v === 'object') return Object.values(v).map(text).join(' ');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      // Goes through each store of each named database, not just the cloud's writes, since a text
      // may have been copied elsewhere.
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const read = db.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error ?? new Error('not read'));
        });
        for (const v of all) values.push(text(v));
      }
      db.close();
    }
    return { files, values };
  });
}

test('after a sign-out no file of the phone’s storage holds a text of the member’s chats, also once the next member has signed in', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const peer = await freshMember(request, { name: 'Alex Peerson' });
  await matchOf(request, self, peer);
  const texts = ['Hi Alex! Chess or board games first?', 'Board games, then chess by the river'];
  // Sent before the client opens, so the conversation holds a received text as well as the one
  // typed below.
  await sendThroughCloud(request, peer, self, { text: texts[1] });
  await openSignedIn(page, self.uuid);
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.getByTestId('chat-friends-page').getByRole('button', { name: /Alex/ }).first().click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText(texts[1]!)).toBeVisible();
  const field = chat.getByRole('textbox', { name: 'Type your message here...' });
  await field.fill(texts[0]!);
  await field.press('Enter');
  await expect(
    chat.locator('.chat-item', { hasText: texts[0] }).getByRole('img', { name: 'Sent' }),
  ).toBeVisible();
  // The texts are on the phone now: the check below can find them.
  const before = await storedTexts(page);
  // Shows that the search works on the stored form. Without it, the empty results expected later
  // could simply mean that the texts were never recognisable.
  expect(Object.values(before.files).some((f) => f.includes(texts[1]!))).toBe(true);

  await logOutFromChat(page);

  // Gives one line per text found, headed by the file path or "IndexedDB", so a failed comparison
  // tells where it stayed behind.
  const leftOver = (stored: Awaited<ReturnType<typeof storedTexts>>) => [
    ...Object.entries(stored.files).flatMap(([name, f]) =>
      texts.filter((t) => f.includes(t)).map((t) => `${name}: ${t}`),
    ),
    ...stored.values.flatMap((v) => texts.filter((t) => v.includes(t)).map((t) => `IndexedDB: ${t}`)),
  ];
  // Read once, without retrying: the texts must be gone by the time the sign-in page shows.
  expect(leftOver(await storedTexts(page))).toEqual([]);

  await chooseAccount(page, 'Google', {
    newAccount: { name: 'Next Member', email: `next${Date.now()}@example.com` },
  });
  await expect(page.getByTestId('login-page')).toHaveCount(0, { timeout: 15_000 });
  expect(leftOver(await storedTexts(page))).toEqual([]);
});

test('a start whose session the service no longer knows reaches the sign-in page within 5 s, on one page', async ({
  page,
  request,
}) => {
  const member = await freshMember(request);
  // Signed in on the phone, then the account is deleted elsewhere: the service forgets every session of it.
  await page.goto(`${base()}/__harness/signin.html?account=${encodeURIComponent(member.uuid)}`);
  // The harness must have finished storing the session before the account goes, or the client
  // would start with none at all.
  await expect(page.locator('#status')).toHaveText('ready');
  const deleted = await request.delete(`${base()}/v1/user`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  expect(deleted.ok(), await deleted.text()).toBe(true);
  // Measured from before the navigation, so loading the client counts towards the 5 s as well.
  const opened = Date.now();
  await page.goto(`${base()}/`);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - opened).toBeLessThan(5_000);
  await expect(page.locator('.route')).toHaveCount(1);
});
