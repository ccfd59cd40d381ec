/*
 * Opens the client with nothing stored and checks that its introduction page shows, that a tap
 * leads on to the login page, and that no error was logged on the way.
 */
import { expect, test } from '@playwright/test';

const base = () => process.env.BASE_URL ?? '';

test('without a stored token set the client opens on its dark introduction page, answers taps, logs no errors', async ({
  page,
}, info) => {
  // Both listeners are attached before the navigation, so errors from the very first load also
  // reach the final check.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base()}/`);
  const intro = page.getByTestId('barrier-info-page');
  await expect(intro).toBeVisible();
  await expect(page.locator('.route-page').first()).toHaveCSS('background-color', 'rgb(31, 33, 40)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.screenshot({ path: info.outputPath('intro.png') });
  // the device's own locale (en-US in this browser) must not keep the root busy: a tap goes through
  await page.getByRole('button', { name: /skip/i }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(errors).toEqual([]);
});
