import { expect, test } from './support/fixtures';
import { CITY, openSignedIn } from './support/members';
import { smallTargets } from './support/targets';

test.use({ geolocation: CITY, permissions: ['geolocation'], viewport: { width: 915, height: 412 } });

/**
 * A 412 by 915 phone scaled down to a height of 412: 412 × 412 / 915 is about 185.5 pixels wide,
 * which leaves about 364.7 on either side.
 */
const COLUMN = (412 * 412) / 915;

test('a window wider than tall draws the home screen in a centred column with the phone layout', async ({
  page,
  member,
}, info) => {
  await openSignedIn(page, member.uuid);
  const card = page.getByTestId('swipe-card');
  await expect(card.locator('.card-name')).toHaveText('Maya Patel');

  const root = await page.locator('#root').boundingBox();
  expect(root?.width).toBeCloseTo(COLUMN, 0);
  expect(root?.height).toBe(412);
  expect(root?.x).toBeCloseTo((915 - COLUMN) / 2, 0);
  const face = await card.locator('.person-card').boundingBox();
  expect(face?.x).toBeCloseTo(root?.x ?? 0, 0);
  expect(face?.width).toBeCloseTo(COLUMN, 0);

  // Sizes are taken from the column: the name and the buttons keep their phone proportions.
  const nameSize = await card
    .locator('.card-name')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(nameSize).toBeCloseTo(0.07 * COLUMN, 1);
  const like = await page.getByRole('button', { name: 'Like' }).boundingBox();
  expect((like?.x ?? 0) + (like?.width ?? 0)).toBeLessThanOrEqual((root?.x ?? 0) + COLUMN);
  expect(like?.x ?? 0).toBeGreaterThanOrEqual(root?.x ?? 0);
  // The deck's smallest buttons keep their drawing and take taps on 24 x 24.
  const cross = await page.getByRole('button', { name: 'Cross' }).boundingBox();
  expect(cross?.width).toBeLessThan(24);
  expect(cross?.height).toBeLessThan(24);
  expect(await smallTargets(page)).toEqual([]);

  // A tap on the column's right half steps to the next photo; its left half steps back.
  const active = () =>
    card.locator('.photo-bar-item[aria-current="true"]').evaluate((el) => {
      return [...(el.parentElement?.children ?? [])].indexOf(el);
    });
  expect(await active()).toBe(0);
  await page.mouse.click((root?.x ?? 0) + 0.75 * COLUMN, 0.3 * 412);
  await expect.poll(active).toBe(1);
  await page.mouse.click((root?.x ?? 0) + 0.25 * COLUMN, 0.3 * 412);
  await expect.poll(active).toBe(0);
  await page.screenshot({ path: info.outputPath('landscape.png') });
});
