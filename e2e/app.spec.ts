import { expect, test } from '@playwright/test';

const base = () => process.env.BASE_URL ?? '';

test('the client opens on its dark root with the pulsing splash and no console errors', async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base()}/`);
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(31, 33, 40)');
  const logo = page.getByRole('img', { name: 'Tavrin' });
  await expect(logo).toBeVisible();
  // 0.15 of the screen height
  const box = await logo.boundingBox();
  expect(box?.height).toBeGreaterThan(0.15 * 915 * 0.94);
  expect(box?.height).toBeLessThan(0.15 * 915 * 1.01);
  // the pulse moves the logo between 0.95 and 1.0 of its size
  const scales = new Set<string>();
  for (let i = 0; i < 5; i++) {
    scales.add(await logo.evaluate((el) => el.style.transform));
    await page.waitForTimeout(150);
  }
  expect(scales.size).toBeGreaterThan(1);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.screenshot({ path: info.outputPath('splash.png') });
  expect(errors).toEqual([]);
});
