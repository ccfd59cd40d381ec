import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CITY, freshMember, openHome, requestsOf, setAllowance } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

const frontName = (page: Page) => page.getByTestId('swipe-card').locator('.card-name');
const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);

test('the browser back closes the pages over the home screen one by one and leaves the home screen as it was', async ({
  page,
  request,
  signedIn: member,
}) => {
  await page.getByRole('button', { name: 'Nope' }).click();
  await expect(frontName(page)).toHaveText('Lena Fischer');
  const batches = (await requestsOf(request, member.uuid, 'POST', '/v1/card')).length;

  // The profile page, opened by a tap low on the card.
  await page.mouse.click(200, 0.76 * (915 - 56) + 10);
  await expect(route(page, 'PersonProfilePage')).toBeVisible();
  await page.goBack();
  await expect(route(page, 'PersonProfilePage')).toHaveCount(0);

  // The chat list and the profile hub.
  for (const [button, testId] of [
    ['Messages', 'chat-friends-page'],
    ['My profile', 'my-profile-page'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByTestId(testId)).toBeInViewport();
    await page.goBack();
    await expect(page.getByTestId(testId)).toHaveCount(0);
  }

  // The crossing page, opened by a drag upwards.
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.mouse.move(210, 300, { steps: 12 });
  await page.mouse.up();
  await expect(route(page, 'CrossMyBarrierPage')).toBeVisible();
  await page.goBack();
  await expect(route(page, 'CrossMyBarrierPage')).toHaveCount(0);

  // The home screen is as it was: the same front card, no batch fetched again, nothing posted by the backs.
  await expect(frontName(page)).toHaveText('Lena Fischer');
  expect(await requestsOf(request, member.uuid, 'POST', '/v1/card')).toHaveLength(batches);
  expect(await requestsOf(request, member.uuid, 'POST', '/v1/match')).toHaveLength(1);

  // On the home screen, the bottom page, the back leaves the client.
  await page.goBack();
  await expect(page).toHaveURL(/signin\.html/);
});

test('the browser back closes the match screen and the refill dialog', async ({ page, request }) => {
  const member = await freshMember(request, { likedBy: ['maya'] });
  await openHome(page, member);
  await page.getByRole('button', { name: 'Like' }).click();
  const match = page.getByTestId('match-screen');
  await expect(match).toBeVisible();
  await page.goBack();
  await expect(match).toHaveCount(0);
  await expect(frontName(page)).toHaveText('Lena Fischer');

  await setAllowance(request, member.uuid, { swipes_left: 0, refill_in_ms: 3_600_000 });
  await page.getByRole('button', { name: 'Like' }).click();
  const dialog = page.getByTestId('out-of-swipes');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(frontName(page)).toHaveText('Lena Fischer');
  await expect(page).not.toHaveURL(/signin\.html/);
});
