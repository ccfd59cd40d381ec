import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openChatFromList } from './support/chatRoom';
import { sendThroughCloud } from './support/cloudClient';
import { base, CITY, freshMember, matchOf, openSignedIn, type FreshMember } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

/**
 * The list item of the message whose text is exactly `text`: an item's text runs on into its time ("earlier 1"
 * then "10:02 PM"), so a text match alone can find another message.
 */
function messageItem(chat: Locator, text: string): Locator {
  return chat.locator('.chat-item').filter({ has: chat.page().getByText(text, { exact: true }) });
}

/** Where a message's item lies against the list above it and the input row under it. */
function placement(item: Locator) {
  return item.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const screen = el.closest('[data-testid="chat-screen"]')!;
    const list = screen.querySelector('.chat-list')!.getBoundingClientRect();
    const input = screen.querySelector('.chat-input-row')!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, listTop: list.top, inputTop: input.top };
  });
}

/**
 * Waits until the item is wholly visible between the list's top and the input row's top. A list scrolled to its
 * end may stop up to a pixel short of fractional content (scroll heights are whole pixels); the item's box has
 * more padding than that under its bubble.
 */
async function whollyAboveInput(item: Locator): Promise<void> {
  await expect(item).toBeVisible();
  await expect
    .poll(async () => {
      const p = await placement(item);
      return p.bottom <= p.inputTop + 1 && p.top >= p.listTop - 1 ? 'visible' : JSON.stringify(p);
    })
    .toBe('visible');
}

/** The list's scroller: how far it is scrolled, and how much there is to scroll. */
function scroller(page: Page) {
  return page
    .getByTestId('chat-screen')
    .locator('[data-virtuoso-scroller]')
    .evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));
}

async function twoMembers(request: APIRequestContext): Promise<[FreshMember, FreshMember]> {
  const self = await freshMember(request, { name: 'Sam Tester' });
  const peer = await freshMember(request, { name: 'Robin Peerson' });
  await matchOf(request, self, peer);
  return [self, peer];
}

/**
 * Opens the conversation once its rows are on the phone: the first visit takes the history, the second opens on
 * the newest message as a room with rows does.
 */
async function openStoredRoom(page: Page, self: FreshMember, newest: string): Promise<void> {
  await openSignedIn(page, self.uuid);
  await openChatFromList(page, 'Robin');
  const chat = page.getByTestId('chat-screen');
  await expect(messageItem(chat, newest)).toHaveCount(1);
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(chat).toHaveCount(0);
  await page.getByTestId('chat-friends-page').getByRole('button', { name: /Robin/ }).first().click();
  await expect(chat).toBeInViewport();
  await whollyAboveInput(messageItem(chat, newest));
}

/** Earlier messages of the room, oldest first, the peer's and the member's in turn. */
async function earlier(request: APIRequestContext, self: FreshMember, peer: FreshMember, n: number) {
  for (let i = 0; i < n; i++) {
    const [from, to] = i % 2 === 0 ? [peer, self] : [self, peer];
    const answer = await request.post(`${base()}/__test/chat`, {
      data: { from: from.uuid, to: to.uuid, text: `earlier ${i}`, ms_ago: (n - i) * 60_000 },
    });
    expect(answer.ok()).toBe(true);
  }
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('after every send and every arrival the newest message stands wholly above the input row', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const [self, peer] = await twoMembers(request);
      await earlier(request, self, peer, 12);
      await openStoredRoom(page, self, 'earlier 11');
      const chat = page.getByTestId('chat-screen');
      const item = (text: string) => messageItem(chat, text);

      const field = chat.getByRole('textbox', { name: 'Type your message here...' });
      const sends = [
        'first of mine',
        'second of mine',
        'third of mine',
        'a longer one that wraps over more than one line of the bubble, as members write when they tell a story',
        'one line\nand another\nand a third',
      ];
      for (const text of sends) {
        await field.fill(text);
        await field.press('Enter');
        await expect(field).toHaveValue('');
        await whollyAboveInput(item(text).last());
      }
      for (const text of ['an answer', 'and one more\nover two lines']) {
        await sendThroughCloud(request, peer, self, { text });
        await whollyAboveInput(item(text).last());
      }

      // A GIF: its frame is as tall as its place, so it lies above the row as it loads and once loaded.
      await chat.getByRole('button', { name: 'GIF' }).click();
      const panel = chat.getByTestId('gif-panel');
      await panel.getByRole('button', { name: 'Send GIF' }).first().click();
      const gif = chat.locator('.chat-item', { has: page.getByTestId('gif-bubble') }).last();
      await expect(gif.locator('img[data-phase="loaded"]')).toBeVisible();
      await whollyAboveInput(gif);
      await chat.getByRole('button', { name: 'Close GIFs' }).click();
      await whollyAboveInput(gif);
      await sendThroughCloud(request, peer, self, { gifUrl: `${base()}/pictures/gifs/gif-love.svg` });
      await expect(chat.getByTestId('gif-bubble')).toHaveCount(2);
      await whollyAboveInput(chat.locator('.chat-item', { has: page.getByTestId('gif-bubble') }).last());
    });

    test('a member who scrolled up to older messages stays there when a message arrives, and a send brings the newest into view', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const [self, peer] = await twoMembers(request);
      await earlier(request, self, peer, 30);
      await openStoredRoom(page, self, 'earlier 29');
      const chat = page.getByTestId('chat-screen');

      // The member's wheel (a finger's flick on a phone) takes the list up by about a screen.
      const list = await chat.locator('.chat-list').boundingBox();
      await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
      await page.mouse.wheel(0, -list!.height);
      await expect(messageItem(chat, 'earlier 29')).not.toBeInViewport();
      // The wheel's scroll runs for a moment (longer on a busy machine, where a frame can stall): the place is
      // taken once it has not moved for 300 ms.
      let before = await scroller(page);
      await expect
        .poll(async () => {
          const then = await scroller(page);
          await page.waitForTimeout(300);
          before = await scroller(page);
          return before.top === then.top;
        })
        .toBe(true);
      expect(before.height - before.top - before.view).toBeGreaterThan(before.view / 2);
      // The first message wholly in view: the one the member reads.
      const [read, readTop] = await chat.locator('.chat-list').evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const first = [...el.querySelectorAll('.chat-item')].find(
          (i) => i.getBoundingClientRect().top >= top,
        )!;
        return [first.textContent ?? '', first.getBoundingClientRect().top] as const;
      });

      await sendThroughCloud(request, peer, self, { text: 'while you read' });
      // The list has one item more; the scroll a follow would start has had its second to run.
      await expect.poll(async () => (await scroller(page)).height).toBeGreaterThan(before.height);
      await page.waitForTimeout(1500);
      expect((await scroller(page)).top).toBe(before.top);
      const still = chat.locator('.chat-item').filter({ hasText: read });
      expect((await placement(still)).top).toBeCloseTo(readTop, 0);
      await expect(messageItem(chat, 'while you read')).not.toBeInViewport();

      const field = chat.getByRole('textbox', { name: 'Type your message here...' });
      await field.fill('back at the end');
      await field.press('Enter');
      await whollyAboveInput(messageItem(chat, 'back at the end'));
      await sendThroughCloud(request, peer, self, { text: 'followed again' });
      await whollyAboveInput(messageItem(chat, 'followed again'));
    });
  });
}
