import { expect, test, type Page } from '@playwright/test';
import { animationPace } from './support/animations';

const harness = () => `${process.env.BASE_URL ?? ''}/__harness/`;

async function homeBox(page: Page) {
  return page.getByTestId('home').boundingBox();
}

for (const [from, start] of [
  ['right', { x: 412, y: 0 }],
  ['bottom', { x: 0, y: 915 }],
  ['left', { x: -412, y: 0 }],
] as const) {
  test(`a page pushed from the ${from} slides in over a page that stays put and keeps its state`, async ({
    page,
  }) => {
    await page.goto(harness());
    await page.getByLabel('Note').fill('kept');
    const before = await homeBox(page);
    // The 300 ms slide runs ten times slower while its early position is read, so a slow machine still catches
    // it on its way.
    const pace = await animationPace(page);
    await pace(0.1);
    await page.getByRole('button', { name: `Push from ${from}` }).click();
    const pushed = page.getByTestId('pushed');
    // early in the slide the new page is still on its way from its side
    const early = await pushed.boundingBox();
    expect(Math.abs((early?.x ?? 0) - 0) + Math.abs((early?.y ?? 0) - 0)).toBeGreaterThan(5);
    expect(Math.sign(early?.x ?? 0)).toBe(Math.sign(start.x));
    expect(Math.sign(early?.y ?? 0)).toBe(Math.sign(start.y));
    expect(await homeBox(page)).toEqual(before);
    await pace(1);
    await expect(pushed).toBeInViewport({ ratio: 1 });
    await expect.poll(async () => (await pushed.boundingBox())?.x).toBe(0);
    // the covered page takes no input
    await expect(
      page.getByTestId('home').locator('xpath=ancestor::div[contains(@class,"route")]'),
    ).toHaveAttribute('inert', '');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByLabel('Note')).toHaveValue('kept');
    await expect(page.getByText(`Last result: closed ${from}`)).toBeVisible();
    expect(await homeBox(page)).toEqual(before);
  });
}

test('a toast shows one bar and leaves after 1.5 s', async ({ page }, info) => {
  // The page's clock, so that a slow screenshot cannot eat into the toast's time.
  await page.clock.install({ time: new Date('2026-06-01T12:00:00Z') });
  await page.goto(harness());
  await page.clock.pauseAt(new Date('2026-06-01T12:00:30Z'));
  await page.getByRole('button', { name: 'Toast' }).click();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('Hello from the toast');
  await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.87)');
  await page.screenshot({ path: info.outputPath('toast.png') });
  await page.clock.runFor(1400);
  await expect(toast).toBeVisible();
  await page.clock.runFor(600);
  await expect(toast).toHaveCount(0);
});

test('the in-app web page shows the service page in a sandboxed frame and its back arrow closes it', async ({
  page,
}) => {
  await page.goto(harness());
  await page.getByRole('button', { name: 'Terms' }).click();
  const frame = page.frameLocator('iframe[title="Terms of Service"]');
  await expect(frame.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  // the framed page runs in an origin of its own and cannot read the client's storage
  const storage = await page
    .frames()
    .find((f) => f.url().endsWith('/terms.html'))
    ?.evaluate(() => {
      try {
        return typeof window.localStorage.length;
      } catch {
        return 'refused';
      }
    });
  expect(storage).toBe('refused');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home')).toBeInViewport();
  await expect(page.locator('iframe')).toHaveCount(0);
});
