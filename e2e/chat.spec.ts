/*
 * Plays the chat side of the client in a real browser and checks it from two ends: what the pages
 * show and, in several tests, which requests the service recorded for a member. Tests first make
 * their members and matches over the request fixture and only then sign a page in, because the
 * screens are expected to find that state when they open. A second member is either a full client
 * in its own browser context or just messages put into the cloud on that member's behalf. Nothing
 * is shared between tests except the helpers and the optional screenshot directory.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { settled } from './support/waits';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { sendThroughCloud } from './support/cloudClient';
import { chooseAccount } from './support/signIn';
import { logOutFromChat, openChatFromList } from './support/chatRoom';
import {
  base,
  CITY,
  freshMember,
  type FreshMember,
  giveLikesRight,
  openHome,
  openSignedIn,
  matchOf,
  requestsOf,
} from './support/members';

// The permission answers the browser's location prompt in advance, and the coordinates are what
// the page is then given.
test.use({ geolocation: CITY, permissions: ['geolocation'] });

const SHOTS = process.env.SHOTS_DIR;

/**
 * Does nothing unless SHOTS_DIR is set. The wait for a settled page is skipped as well in that
 * case, so no assertion may depend on a shot before it having given the page time. The name
 * becomes the file name, so reusing one overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The other member's phone: a client of its own, signed in, on its home screen. */
async function secondClient(browser: Browser, member: FreshMember): Promise<Page> {
  // A separate context has its own cookies and storage, so two members can be signed in at the
  // same time. At a scale of 2.625 the 412 by 915 viewport is about 1081 by 2402 device pixels.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    geolocation: CITY,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await openSignedIn(page, member.uuid);
  // Hands the page back only when the home screen's button can be seen, so callers may go straight
  // on to the chat list.
  await expect(page.getByRole('button', { name: 'Messages' })).toBeVisible();
  return page;
}

/**
 * A function returning a locator, not an element: the last item is looked up anew at each retry,
 * so an assertion follows the list as messages are added.
 */
const lastBubble = (page: Page) => page.getByTestId('chat-screen').locator('.chat-item').last();

test('two members talk: the marks move from sent to delivered, the peer’s message is seen, a refused write is resent, GIFs go from trending and a search', async ({
  page,
  request,
  browser,
}) => {
  // Two clients start in this test and several waits may take 15 seconds each, more than
  // Playwright's usual 30 seconds for a whole test would allow.
  test.setTimeout(90_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const peer = await freshMember(request, { name: 'Robin Peerson' });
  // The match has to exist before the sign-in, since the conversation is opened from the list by
  // the peer's first name.
  await matchOf(request, self, peer);

  await openSignedIn(page, self.uuid);
  await openChatFromList(page, 'Robin');
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('Robin Peerson')).toBeVisible();

  // The peer's phone is off: the message reaches the inbox (one tick) and waits there.
  const field = chat.getByRole('textbox', { name: 'Type your message here...' });
  // The blanks around the word matter. The check on the bubble reads the raw textContent because
  // toHaveText collapses white space and would also accept a trimmed message.
  await field.fill('  hello ');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  const hello = chat.locator('.chat-item', { hasText: 'hello' });
  await expect(hello.getByRole('img', { name: 'Sent' })).toBeVisible();
  // Sent as typed, with its blanks.
  expect(await hello.locator('.bubble-text').evaluate((el) => el.textContent)).toBe('  hello ');
  await expect(chat.locator('.day-pill')).toHaveCount(1);
  await shot(page, 'chat-one-tick');

  // The peer opens the app: its client takes the message and answers with the receipt.
  const other = await secondClient(browser, peer);
  // The same bubble as before is watched, so this shows the mark changing in place. The longer
  // limit covers the start of the second client, the delivery and the receipt's way back.
  await expect(hello.getByRole('img', { name: 'Delivered' })).toBeVisible({ timeout: 15_000 });

  // The peer answers from its own chat screen; it arrives in the open room, stored as seen.
  await openChatFromList(other, 'Sam');
  const otherChat = other.getByTestId('chat-screen');
  await expect(otherChat.locator('.chat-item', { hasText: 'hello' })).toBeVisible();
  await otherChat.getByRole('textbox').fill('hi Sam');
  await otherChat.getByRole('textbox').press('Enter');
  // The side attribute is part of the selector, so the text must be drawn as the peer's message
  // and not merely appear somewhere in the room.
  await expect(chat.locator('.chat-item[data-side="peer"]', { hasText: 'hi Sam' })).toBeVisible();

  // A write the cloud refuses: the bubble stays unconfirmed with its resend mark; a tap resends it.
  const refused = await request.post(`${base()}${CLOUD_HTTP_PREFIX}/test/refuse`, {
    data: { writer: self.uuid, collection: `user/${peer.uuid}/chat` },
  });
  // The refusal must be in force before the message is typed. It names this member as writer and
  // the peer's chat collection as target. Nothing lifts it before the tap that resends, so the
  // steps below rely on it not outlasting the first attempt.
  expect(refused.ok()).toBe(true);
  await field.fill('are you there?');
  await field.press('Enter');
  const lost = chat.locator('.chat-item', { hasText: 'are you there?' });
  await expect(lost.getByText('Message not sent. Tap to retry.')).toBeVisible();
  await expect(lost.getByRole('img', { name: 'Not yet confirmed' })).toBeVisible();
  await shot(page, 'chat-marks');
  await lost.getByTestId('text-bubble').click();
  await expect(lost.getByText('Message not sent. Tap to retry.')).toHaveCount(0);
  // Either mark will do: the peer's room is open by now, so the receipt may arrive before this
  // line looks, and waiting for Sent alone could miss it.
  await expect(lost.getByRole('img', { name: /Sent|Delivered/ })).toBeVisible();
  // Resending must reuse the bubble. A count of one here, and one again in the peer's room, rules
  // out a second copy on either side.
  await expect(lost).toHaveCount(1);
  await expect(lastBubble(page)).toContainText('are you there?');
  await expect(otherChat.locator('.chat-item', { hasText: 'are you there?' })).toHaveCount(1, {
    timeout: 15_000,
  });

  // GIFs: the first tap shows the trending ones; a search replaces them half a second after typing stops.
  await chat.getByRole('button', { name: 'GIF' }).click();
  const panel = chat.getByTestId('gif-panel');
  await expect(panel.getByRole('button', { name: 'Send GIF' }).first()).toBeVisible();
  const trending = await panel.getByRole('button', { name: 'Send GIF' }).count();
  // The search below is recognised by its shorter list. With a single trending GIF, fewer would
  // mean none, and there would be nothing left to tap.
  expect(trending).toBeGreaterThan(1);
  await panel.getByRole('button', { name: 'Send GIF' }).first().click();
  await expect(chat.getByTestId('gif-bubble')).toHaveCount(1);
  await expect(chat.getByRole('textbox', { name: 'Search GIFs' })).toBeVisible();
  await chat.getByRole('textbox', { name: 'Search GIFs' }).fill('love');
  // Without this wait the next click could still hit a trending GIF, because the old results stay
  // until the search has run.
  await expect.poll(() => panel.getByRole('button', { name: 'Send GIF' }).count()).toBeLessThan(trending);
  await panel.getByRole('button', { name: 'Send GIF' }).first().click();
  await expect(chat.getByTestId('gif-bubble')).toHaveCount(2);
  // The bubble is there before its picture is, so the loaded phase is checked separately from the
  // count.
  await expect(chat.getByTestId('gif-bubble').last().locator('img[data-phase="loaded"]')).toBeVisible();
  await expect(
    chat
      .getByTestId('gif-bubble')
      .last()
      .getByRole('img', { name: /Sent|Delivered/ }),
  ).toBeVisible();
  await shot(page, 'chat-gif-panel');
  await expect(otherChat.getByTestId('gif-bubble')).toHaveCount(2, { timeout: 15_000 });
  await shot(other, 'chat-peer-side');

  // Back on the list: the conversation's last message is the GIF, and the peer's message left no unread dot.
  await chat.getByRole('button', { name: 'Back' }).click();
  const row = page.getByTestId('conversation').filter({ hasText: 'Robin Peerson' });
  await expect(row).toContainText('Sent a GIF');
  await expect(row.getByRole('img', { name: /Sent|Delivered/ })).toBeVisible();
  await expect(chat).toHaveCount(0);
  await other.getByRole('button', { name: 'Back' }).click();
  const otherRow = other.getByTestId('conversation').filter({ hasText: 'Sam Tester' });
  // The peer read everything while its room was open: no dot.
  await expect(otherRow).toContainText('Sent a GIF');
  // The count is taken after the row is known to show the GIF; on a row not yet drawn, a count of
  // zero would pass without proving anything.
  await expect(otherRow.getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await shot(page, 'chat-list');
  await other.context().close();
});

test('a member who signs out and in again finds the conversation in the service’s history', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A name of its own, so that the account chooser shows one such account.
  const name = `Jo Returner${Date.now() % 100_000}`;
  // The name ends in the clock's milliseconds modulo 100000: 1700000012345 gives 12345. It can
  // therefore repeat only at moments a whole multiple of 100 seconds apart. The chooser later
  // finds the account by this same string.
  const self = await freshMember(request, { name });
  const peer = await freshMember(request, { name: 'Kit Partner' });
  await matchOf(request, self, peer);

  await openSignedIn(page, self.uuid);
  await openChatFromList(page, 'Kit');
  const chat = page.getByTestId('chat-screen');
  await chat.getByRole('textbox', { name: 'Type your message here...' }).fill('see you at eight');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(
    chat.locator('.chat-item', { hasText: 'see you at eight' }).getByRole('img', { name: 'Sent' }),
  ).toBeVisible();
  // Sent only after the member's own message has its mark, which fixes the order of the two. The
  // check after the new sign-in expects this one to be last.
  await sendThroughCloud(request, peer, self, { text: 'eight it is' });
  await expect(chat.locator('.chat-item[data-side="peer"]', { hasText: 'eight it is' })).toBeVisible();

  // The sign-out wipes the device; the sign-in after it starts from what the service kept.
  await logOutFromChat(page);
  await chooseAccount(page, 'Google', { account: name });
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await openChatFromList(page, 'Kit');
  await expect(chat.locator('.chat-item[data-side="peer"]', { hasText: 'eight it is' })).toBeVisible();
  // Exactly one copy: the message must come back from the history without being added twice.
  await expect(chat.locator('.chat-item', { hasText: 'see you at eight' })).toHaveCount(1);
  await expect(lastBubble(page)).toContainText('eight it is');
  await shot(page, 'chat-after-sign-in');
});

test('report and unmatch sends the reason and ends on the list once the match is gone; a plain unmatch closes the chat at once', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const first = await freshMember(request, { name: 'Alex Reported' });
  const second = await freshMember(request, { name: 'Kim Unmatched' });
  await matchOf(request, self, first);
  // The second match keeps the list in use after the first is gone and serves the plain unmatch
  // further down.
  await matchOf(request, self, second);
  await openSignedIn(page, self.uuid);
  await openChatFromList(page, 'Alex');
  const chat = page.getByTestId('chat-screen');

  await chat.getByRole('button', { name: 'User actions' }).click();
  await shot(page, 'chat-sheet');
  await page.getByRole('button', { name: 'Report and unmatch' }).click();
  await expect(page.getByRole('dialog', { name: 'Report' })).toBeVisible();
  await shot(page, 'chat-report-dialog');
  // Choosing a reason is the last step of the report; no confirming tap follows, unlike the plain
  // unmatch, which asks first.
  await page.getByRole('button', { name: 'Inappropriate photo' }).click();
  await expect(page.getByText("Thanks! We've received your report.")).toBeVisible();
  // The match listener takes the chat screen away: the list is on top, without that match.
  const list = page.getByTestId('chat-friends-page');
  await expect(chat).toHaveCount(0);
  await expect(list).toBeInViewport();
  await expect(list.getByRole('button', { name: /Alex/ })).toHaveCount(0);
  const deletes = await requestsOf(request, self.uuid, 'DELETE', '/v1/match');
  // Comparing the whole array also proves that one DELETE was sent and no more. The reason travels
  // twice, in capitals as meta and in lower case as description.
  expect(deletes.map((r) => r.body)).toEqual([
    { meta: 'INAPPROPRIATE_PHOTO', description: 'inappropriate_photo', user_uuid: first.uuid },
  ]);

  // The chat locator is used again from here for another room. That works because the first room
  // was seen to leave the page above.
  await list.getByRole('button', { name: /Kim/ }).click();
  await expect(chat).toBeInViewport();
  await chat.getByRole('button', { name: 'User actions' }).click();
  await page.getByRole('button', { name: 'Unmatch only' }).click();
  await expect(page.getByRole('dialog', { name: 'Are you sure you want to unmatch?' })).toBeVisible();
  await shot(page, 'chat-confirm-dialog');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText("You've unmatched.")).toBeVisible();
  await expect(chat).toHaveCount(0);
  await expect(list).toBeInViewport();
  const all = await requestsOf(request, self.uuid, 'DELETE', '/v1/match');
  // The record still holds the DELETE of the report, so the entry is looked for among all of them
  // instead of comparing the full list.
  expect(all.map((r) => r.body)).toContainEqual({ meta: '', description: '', user_uuid: second.uuid });
  // The list's own back still closes it, down to the home screen.
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the likes grid likes back with the plain body; without the right the locked page shares the invitation', async ({
  page,
  request,
  browser,
}) => {
  const member = await freshMember(request, { likedBy: ['maya', 'sofia'] });
  await giveLikesRight(request, member);

  await openSignedIn(page, member.uuid);
  await page.getByRole('button', { name: 'Messages' }).click();
  const list = page.getByTestId('chat-friends-page');
  const tile = list.getByTestId('likes-tile');
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('2');
  await tile.getByRole('button').click();
  const likes = page.getByTestId('likes-list-page');
  await expect(likes.getByRole('heading', { name: 'Likes you (2)' })).toBeVisible();
  await expect(likes.getByTestId('likes-tile')).toHaveCount(2);
  await shot(page, 'likes-grid');
  // While the like is posted every tile shows its spinner, and another like tap posts nothing.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it; the
  // exclamation mark in its declaration tells the compiler so. Once released, the promise stays
  // resolved and later posts pass without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/match', async (route) => {
    await held;
    await route.continue();
  });
  // The route has to be in place before this tap, or the post could finish before the spinners are
  // looked at.
  await likes.getByRole('button', { name: /^Like Maya/ }).click();
  await expect(likes.getByRole('progressbar')).toHaveCount(2);
  // Must come before the release: the tap is only a test of the lock while the first post is still
  // held. The single recorded body below shows that it sent nothing.
  await likes.getByRole('button', { name: /^Like Sofia/ }).click();
  release();
  await expect(likes.getByRole('heading', { name: 'Likes you (1)' })).toBeVisible();
  await expect(likes.getByRole('progressbar')).toHaveCount(0);
  await expect(likes.getByTestId('likes-tile')).toContainText(['Sofia']);
  const posts = await requestsOf(request, member.uuid, 'POST', '/v1/match');
  // The member was made with a name in likedBy and no identifier came back to this test, so any
  // string is accepted there. The two null fields must be present as null.
  expect(posts.map((r) => r.body)).toEqual([
    { status: 'LIKE', response_option_uuids: null, user_uuid: expect.any(String), barrier_uuid: null },
  ]);
  // The back of the grid closes the list too: the home screen is on top.
  await page.goBack();
  await expect(likes).toHaveCount(0);
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeInViewport();

  // A member without the right gets the locked page.
  const locked = await freshMember(request, { likedBy: ['maya'] });
  const lockedCode = (
    (await (
      await request.get(`${base()}/v1/user`, { headers: { authorization: `Bearer ${locked.token}` } })
    ).json()) as { referral_code: string }
  ).referral_code;
  // Every string contains the empty string, so with an empty code the check on the shared text
  // would pass whatever was shared.
  expect(lockedCode).toBeTruthy();
  // A phone of its own: the stores of the member before are not this member's.
  page = await secondClient(browser, locked);
  // The page variable now stands for the new client, so everything from here to the end of the
  // test acts on the locked member.
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByTestId('chat-friends-page').getByTestId('likes-tile')).toContainText('1');
  await page.getByTestId('chat-friends-page').getByTestId('likes-tile').getByRole('button').click();
  const lockedPage = page.getByTestId('cant-see-likes-page');
  await expect(lockedPage.getByRole('heading', { name: 'Someone likes you!' })).toBeVisible();
  await shot(page, 'likes-locked');
  // Replaces the browser's share sheet, which a test cannot operate, with a stub that keeps the
  // text and reports success. It lives in the loaded document, so it must be installed before the
  // tap and would be lost on a reload.
  await page.evaluate(() => {
    (window as unknown as { shared?: string }).shared = undefined;
    navigator.share = (data?: ShareData) => {
      (window as unknown as { shared?: string }).shared = data?.text;
      return Promise.resolve();
    };
  });
  await lockedPage.getByRole('button', { name: 'Invite now' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: string }).shared))
    .toContain(lockedCode);
  // Here the back removes one page and the list stays, whereas the back from the likes grid above
  // took the list with it.
  await page.goBack();
  await expect(lockedPage).toHaveCount(0);
  await expect(page.getByTestId('chat-friends-page')).toBeInViewport();
});

/** A message in the history of a match's room, as if it had been written earlier. */
async function history(
  request: APIRequestContext,
  from: FreshMember,
  to: FreshMember,
  what: { text?: string; gif?: string; minutesAgo: number },
): Promise<void> {
  // Minutes become milliseconds, so 5 is sent as 300000. Whichever of text and gif is not given is
  // undefined and drops out of the JSON body.
  const answer = await request.post(`${base()}/__test/chat`, {
    data: {
      from: from.uuid,
      to: to.uuid,
      text: what.text,
      gif: what.gif,
      ms_ago: what.minutesAgo * 60_000,
    },
  });
  // The answer's body is passed as the assertion's message, so a failed setup prints what the
  // service said.
  expect(answer.ok(), await answer.text()).toBe(true);
}

test('the list: new matches, conversations newest first with their marks and unread dots, and the name search', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const peers: Record<string, FreshMember> = {};
  // The matches are made in this order, which is neither the expected order of the list nor its
  // reverse. A list sorted by match and not by last message would therefore fail.
  for (const name of ['Ana Older', 'Bea Newer', 'Cleo Quiet', 'Dora Seen', 'Eve Gifford']) {
    peers[name] = await freshMember(request, { name });
    await matchOf(request, self, peers[name]);
  }
  // History comes back read; what reaches the inbox while the member is away is unread.
  await history(request, self, peers['Bea Newer']!, { text: 'to Bea', minutesAgo: 5 });
  await history(request, peers['Dora Seen']!, self, { text: 'from Dora', minutesAgo: 60 });
  const minutesAgo = (m: number) => Date.now() - m * 60_000;
  // Sent before the sign-in, so these two wait in the inbox. With the history above, the last
  // messages are 5, 10, 30 and 60 minutes old, which gives Bea, Eve, Ana, Dora.
  await sendThroughCloud(request, peers['Ana Older']!, self, { text: 'from Ana', time: minutesAgo(30) });
  await sendThroughCloud(request, peers['Eve Gifford']!, self, {
    gifUrl: `${base()}/pictures/gifs/gif-love.svg`,
    time: minutesAgo(10),
  });

  await openSignedIn(page, self.uuid);
  await page.getByRole('button', { name: 'Messages' }).click();
  const list = page.getByTestId('chat-friends-page');
  const rows = list.getByTestId('conversation');
  // Five matches but four rows: Cleo has no message, so she belongs to the new matches.
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.conversation-name')).toHaveText([
    'Bea Newer',
    'Eve Gifford',
    'Ana Older',
    'Dora Seen',
  ]);
  await expect(rows.nth(0)).toContainText('to Bea');
  await expect(rows.nth(0).getByRole('img', { name: 'Delivered' })).toBeVisible();
  await expect(rows.nth(1)).toContainText('Sent a GIF');
  await expect(rows.nth(1).getByRole('img', { name: 'Unread' })).toBeVisible();
  await expect(rows.nth(2).getByRole('img', { name: 'Unread' })).toBeVisible();
  // A seen message has no mark at all.
  await expect(rows.nth(3)).toContainText('from Dora');
  // Counts everything with the image role in the row, so it would also fail if the member's
  // picture were given that role.
  await expect(rows.nth(3).getByRole('img')).toHaveCount(0);
  await expect(list.getByTestId('new-matches').getByRole('button')).toHaveText(['Cleo']);
  await shot(page, 'chat-list-marks');

  // The search filters both sections by name, with a bound pattern: "%" matches only itself here.
  const search = list.getByRole('textbox', { name: 'Search matches' });
  // Lower case on purpose: the search has to find Dora regardless of capitals.
  await search.fill('dor');
  await expect(rows.locator('.conversation-name')).toHaveText(['Dora Seen']);
  await expect(list.getByTestId('new-matches')).toHaveCount(0);
  // Pasted into a query as it stands, this text would close the quoted pattern and make the
  // condition true for every row. No rows at all means it was searched for as ordinary characters.
  await search.fill("cle' OR 1=1 --");
  await expect(rows).toHaveCount(0);
  await expect(list.getByText('Go Tavrin!')).toHaveCount(0);
  await search.fill('cle');
  await expect(list.getByTestId('new-matches').getByRole('button')).toHaveText(['Cleo']);
  await expect(rows).toHaveCount(0);

  // Opening Ana's conversation marks her messages seen: back on the list her dot is gone.
  await search.fill('');
  await rows.filter({ hasText: 'Ana Older' }).click();
  await expect(page.getByTestId('chat-screen').getByText('from Ana')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(rows.filter({ hasText: 'Ana Older' }).getByRole('img', { name: 'Unread' })).toHaveCount(0);
});

test('from the match screen the chat’s back arrow closes both pages, the system back only the chat', async ({
  page,
  request,
}) => {
  const member = await freshMember(request, { likedBy: ['maya'] });
  await openHome(page, member);
  await page.getByRole('button', { name: 'Like' }).click();
  const matchScreen = page.getByTestId('match-screen');
  await expect(matchScreen).toBeVisible();
  // Looked up inside the match screen because the pattern would also fit the home screen's
  // Messages button.
  await matchScreen.getByRole('button', { name: /^Message/ }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeInViewport();
  await expect(chat.getByText('Maya Patel')).toBeVisible();
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(matchScreen).toBeInViewport();
  // The chat is opened a second time from the same match screen, so the two ways back start from
  // the same stack of pages.
  await matchScreen.getByRole('button', { name: /^Message/ }).click();
  await expect(chat).toBeInViewport();
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(chat).toHaveCount(0);
  await expect(matchScreen).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeInViewport();
});

test('a member liked back from the likes grid has left the deck when the member comes back to it', async ({
  page,
  request,
}) => {
  const member = await freshMember(request, { likedBy: ['maya'] });
  await giveLikesRight(request, member);
  // Maya liked the member, so she is the deck's first card.
  await openHome(page, member);

  await page.getByRole('button', { name: 'Messages' }).click();
  await page.getByTestId('chat-friends-page').getByTestId('likes-tile').getByRole('button').click();
  const likes = page.getByTestId('likes-list-page');
  await expect(likes.getByRole('heading', { name: 'Likes you (1)' })).toBeVisible();
  await likes.getByRole('button', { name: /^Like Maya/ }).click();
  await expect(likes.getByRole('heading', { name: 'Likes you (0)' })).toBeVisible();
  const [likeBack] = await requestsOf(request, member.uuid, 'POST', '/v1/match');
  // Maya's identifier is taken from the recorded like, the one place where this test gets to see
  // it.
  const maya = (likeBack!.body as { user_uuid: string }).user_uuid;
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeInViewport();

  // The match reaches the device through the cloud; her card goes without a reload.
  const front = page.getByTestId('swipe-card').locator('.card-name');
  await expect(front).not.toHaveText('Maya Patel');
  // Looks beyond the front card, so she may not be waiting in a card behind it either.
  await expect(page.locator('.card-name', { hasText: 'Maya Patel' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Like' }).click();
  // The click returns before the post is recorded, hence the poll. The count of two is the like
  // from the grid plus this one, which makes index 1 the new verdict.
  await expect.poll(async () => (await requestsOf(request, member.uuid, 'POST', '/v1/match')).length).toBe(2);
  const verdicts = await requestsOf(request, member.uuid, 'POST', '/v1/match');
  expect((verdicts[1]!.body as { user_uuid: string }).user_uuid).not.toBe(maya);
});

test('after a reload, a chat opened right after the first card shows the rows stored before, without asking the history again', async ({
  page,
  request,
}) => {
  const self = await freshMember(request, { name: 'Sam Tester' });
  const peer = await freshMember(request, { name: 'Robin Peerson' });
  await matchOf(request, self, peer);
  await sendThroughCloud(request, peer, self, { text: 'kept on the phone' });
  // Collected from before the sign-in, so an error logged on the first visit fails the test as
  // well as one after the reload.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });

  await openSignedIn(page, self.uuid);
  await openChatFromList(page, 'Robin');
  await expect(lastBubble(page)).toContainText('kept on the phone');

  // Counting starts after the first visit, which may fetch the history, and before the reload, so
  // that no early request is missed. Inside this test the name hides the helper function history.
  let history = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/v1/chat/')) history += 1;
  });
  await page.reload();
  // No wait beyond the first card: the database may still be opening when the list and the room ask for rows.
  await expect(page.getByTestId('swipe-card').locator('.card-name').first()).toBeVisible();
  await openChatFromList(page, 'Robin');
  await expect(lastBubble(page)).toContainText('kept on the phone');
  // One item means the stored row is shown once, not joined by a second copy of the same message.
  await expect(page.getByTestId('chat-screen').locator('.chat-item')).toHaveCount(1);
  expect(history).toBe(0);
  expect(errors).toEqual([]);
});
