import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { base, CITY, FIRST_CANDIDATE, freshMember, matchOf } from './support/members';
import { MOBILE_NETWORK } from './support/phoneNetwork';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

test('on a phone’s network with an empty cache, the chat list tapped at the first card shows its members and the last messages their fetched histories hold while the SQL engine loads, and the same rows from the table once it has', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const talker = await freshMember(request, { name: 'Robin Peerson' });
  const replier = await freshMember(request, { name: 'Alex Replier' });
  const newcomer = await freshMember(request, { name: 'Kim Newcomer' });
  await matchOf(request, self, talker);
  await matchOf(request, self, replier);
  await matchOf(request, self, newcomer);
  // the newest conversation is the one the member wrote last, after the match made later
  for (const data of [
    { from: talker.uuid, to: self.uuid, text: 'Chess or board games first?', ms_ago: 60_000 },
    { from: self.uuid, to: replier.uuid, text: 'See you at the club', ms_ago: 30_000 },
  ]) {
    const history = await request.post(`${base()}/__test/chat`, { data });
    expect(history.ok()).toBe(true);
  }

  // The engine's WebAssembly (asked by the page and by its worker) is held until the early rows have been seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.context().route('**/*.wasm', async (route: Route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });

  await page.goto(`${base()}/__harness/signin.html?account=${encodeURIComponent(self.uuid)}`);
  await expect(page.locator('#status')).toHaveText('ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await page.goto(`${base()}/`);
  await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText(FIRST_CANDIDATE, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Messages' }).click();

  // From the match box and the histories that came over the network: the engine has not come, no row is read.
  const list = page.getByTestId('chat-friends-page');
  const members = list.getByTestId('listed-member');
  const conversation = list.getByTestId('conversation');
  await expect(members).toHaveText(['Kim Newcomer'], { timeout: 15_000 });
  const drawn = async () => ({
    rows: await conversation.locator('.conversation-body').allTextContents(),
    times: await conversation.locator('.conversation-time').allTextContents(),
    marks: await conversation.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('[role="img"]')].map((m) => m.getAttribute('aria-label'))),
    ),
  });
  // newest first; the own message delivered, the peer's (seen in the history) without an unread dot
  await expect
    .poll(async () => ({ ...(await drawn()), times: [] }), { timeout: 15_000 })
    .toEqual({
      rows: ['Alex ReplierSee you at the club', 'Robin PeersonChess or board games first?'],
      times: [],
      marks: [['Delivered'], []],
    });
  await expect(list.locator('img[data-phase="loaded"]')).toHaveCount(3, { timeout: 15_000 });
  await expect.poll(() => asked.length, { message: 'the engine is on its way' }).toBeGreaterThan(0);
  await expect(list.getByRole('progressbar')).toBeVisible();
  await expect(list.getByTestId('new-matches')).toHaveCount(0);
  const before = await drawn();
  expect(before.times).toHaveLength(2);

  // Once the engine has come: the same conversations read from the table, and the new match in its row.
  release();
  await expect(list.getByTestId('new-matches')).toContainText('Kim', { timeout: 30_000 });
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  await expect(members).toHaveCount(0);
  expect(await drawn()).toEqual(before);
});
