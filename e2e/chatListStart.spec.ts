import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { base, CITY, FIRST_CANDIDATE, freshMember, matchOf } from './support/members';
import { MOBILE_NETWORK } from './support/phoneNetwork';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

test('on a phone’s network with an empty cache, the chat list tapped at the first card shows its members while the SQL engine loads, and their last messages once it has', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const self = await freshMember(request, { name: 'Sam Tester' });
  const talker = await freshMember(request, { name: 'Robin Peerson' });
  const newcomer = await freshMember(request, { name: 'Kim Newcomer' });
  await matchOf(request, self, talker);
  await matchOf(request, self, newcomer);
  const history = await request.post(`${base()}/__test/chat`, {
    data: { from: talker.uuid, to: self.uuid, text: 'Chess or board games first?', ms_ago: 60_000 },
  });
  expect(history.ok()).toBe(true);

  // The engine's WebAssembly (asked by the page and by its worker) is held until the members have been seen.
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

  // From the match box, newest match first, with their pictures: the engine has not come, no row is read.
  const list = page.getByTestId('chat-friends-page');
  const members = list.getByTestId('listed-member');
  await expect(members).toHaveText(['Kim Newcomer', 'Robin Peerson'], { timeout: 15_000 });
  await expect(members.locator('img[data-phase="loaded"]')).toHaveCount(2, { timeout: 15_000 });
  await expect.poll(() => asked.length, { message: 'the engine is on its way' }).toBeGreaterThan(0);
  await expect(list.getByTestId('conversation')).toHaveCount(0);
  await expect(list).not.toContainText('Chess or board games first?');

  // Once the engine has come: the conversation with its last message, and the new match in its row.
  release();
  const conversation = list.getByTestId('conversation');
  await expect(conversation).toHaveCount(1, { timeout: 30_000 });
  await expect(conversation).toContainText('Robin Peerson');
  await expect(conversation).toContainText('Chess or board games first?');
  await expect(list.getByTestId('new-matches')).toContainText('Kim');
  await expect(members).toHaveCount(0);
});
