/*
 * Plays the tour that follows the onboarding, from the overlay to the last balloon, in a
 * phone-sized page. Real time runs while the overlay appears and is photographed; then the page's
 * clock is frozen and stepped by hand, so that each balloon is checked at a chosen moment. The
 * steps build on one another: a `runFor` starts where the one before it stopped, so changing one
 * shifts the later checks.
 */
import { expect, test } from './support/fixtures';
import { settled } from './support/waits';
import { CITY, openSignedIn } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

test('after the onboarding the tutorial overlay shows the tap zones, and a tap runs the timed tour', async ({
  page,
  member,
}, info) => {
  // Installed before the page opens, so that timers set while it loads are already on the clock
  // the test controls.
  await page.clock.install();
  await openSignedIn(page, member.uuid, '/__harness/home.html');
  const overlay = page.getByTestId('tour-overlay');
  await expect(overlay).toBeVisible();
  for (const text of ['Previous photo', 'Next photo', 'Open profile', 'Switch mode']) {
    await expect(overlay.getByText(text)).toBeVisible();
  }
  await settled(page);
  await page.screenshot({ path: info.outputPath('tour-overlay.png') });
  // From here the tour's clock moves only when the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  // The overlay takes every touch: the like button beneath it is not reached.
  await page.mouse.click(330, 826);
  await expect(overlay).toHaveCount(0);
  const meter = page.getByTestId('like-meter');
  await expect(meter).toHaveAttribute('data-value', '1');
  await page.clock.runFor(2100);
  const likeTip = page.getByRole('tooltip').filter({ hasText: 'The like meter shows how well you match.' });
  await expect(likeTip).toBeVisible();
  expect(Number(await meter.getAttribute('data-value'))).toBeLessThan(1);
  // The balloon unfolds and the ring fills on the compositor's own clock.
  await settled(page);
  await page.screenshot({ path: info.outputPath('tour-like-meter.png') });
  // With this step 2100 + 4100 = 6200 ms have been run since the tap, and the first balloon must
  // be gone.
  await page.clock.runFor(4100);
  await expect(likeTip).toHaveCount(0);
  await page.clock.runFor(2600);
  await expect(page.getByRole('tooltip').filter({ hasText: 'Swipe up or tap here' })).toBeVisible();
  await page.clock.runFor(3500);
  await page.clock.runFor(2100);
  await expect(page.getByRole('tooltip').filter({ hasText: 'Tap to switch how you discover' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: info.outputPath('tour-mode.png') });
  await page.clock.runFor(3100);
  // Without a text filter, any balloon still open fails this.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Like' })).toBeVisible();
});
