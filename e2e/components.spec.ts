/*
 * Drives single components on a harness page in a real browser, with no signed-in member or
 * backend set up here. Each test opens the harness with one component chosen by the query string,
 * then works it by role or by raw screen coordinates. The harness's status line doubles as an
 * output channel: it reads "ready" at first and later names the action a tap caused. Positions are
 * computed from the shared screen size, so they hold only for a viewport of that width.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './support/waits';

const W = 412;
/**
 * The usable height, 859: vertical layout fractions below are taken of this, not of the full 915.
 */
const H = 915 - 56;

async function openHarness(page: Page, show: string): Promise<void> {
  await page.goto(`${process.env.BASE_URL ?? ''}/__harness/components.html?show=${show}`);
  await expect(page.locator('#status')).toHaveText('ready');
  // Text widths change when a font arrives, so measuring waits for them. The result is mapped to
  // undefined because evaluate has to serialize what it returns.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The number drawn into the made-up photo the card shows, read from its address. */
async function shownPhoto(page: Page, name: string): Promise<string> {
  // Stacked cards can hold images of the same name; the last in document order belongs to the
  // front card. The address is read once, without retrying for a later photo.
  const src = (await page.getByRole('img', { name, exact: true }).last().getAttribute('src')) ?? '';
  // Matches a single digit before a percent-encoded closing text tag, so "%3E2%3C%2Ftext%3E" gives
  // "2". With no match the "?" makes the caller's comparison fail.
  return /%3E(\d)%3C%2Ftext%3E/.exec(src)?.[1] ?? '?';
}

test('the deck face steps through the photos and opens the profile from its info zone', async ({
  page,
}, testInfo) => {
  await openHarness(page, 'deck');
  const deck = page.getByTestId('deck');
  await expect(deck.getByText('Lena', { exact: true })).toBeVisible();
  await expect(deck.getByText('Crossed your barrier')).toBeVisible();
  await expect(deck.getByText('12km')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('deck-face.png') });

  // the card drawn last, the front one, takes the taps
  await page.mouse.click(W * 0.75, 300);
  expect(await shownPhoto(page, 'Lena')).toBe('2');
  await expect(deck.getByText(/Sea, sketches/)).toBeVisible();
  await page.mouse.click(W * 0.75, 300);
  await expect(deck.getByText('Sailing')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('deck-face-interests.png') });
  // Two taps on the right led from photo 1 to 3; three on the left now go 2, 1, 5.
  await page.mouse.click(W * 0.25, 300);
  // back past the first photo to the fifth, which has no panel of its own and shows the job panel
  await page.mouse.click(W * 0.25, 300);
  await page.mouse.click(W * 0.25, 300);
  expect(await shownPhoto(page, 'Lena')).toBe('5');
  await expect(deck.getByText('12km')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('deck-face-last-photo.png') });

  // 0.755739 of 859 is about 649.2, so this taps at 651, just inside the info zone. The photo
  // staying at 5 shows that the tap did not step it.
  await page.mouse.click(W * 0.75, Math.ceil(0.755739 * H) + 1);
  await expect(page.locator('#status')).toHaveText('profile of Lena');
  expect(await shownPhoto(page, 'Lena')).toBe('5');
});

test('the match face slides up, messages the whole name, and gives the taps back to the deck when closed', async ({
  page,
}, testInfo) => {
  await openHarness(page, 'match');
  const title = page.getByRole('heading', { name: 'Matched:' });
  await expect(title).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Go Tavrin!' })).toBeVisible();
  // The boxes below are read once, so the slide must have ended first.
  await expect.poll(async () => (await page.locator('.match-face').boundingBox())?.y).toBe(0);
  const message = page.getByRole('button', { name: 'Message Lena' });
  const box = await message.boundingBox();
  expect(box?.width).toBeCloseTo(0.9 * W, 0);
  const titleBox = await title.boundingBox();
  // About 311.7; zero digits of precision allows a difference under half a pixel.
  expect(titleBox?.y).toBeCloseTo(0.3628438 * H, 0);
  await page.screenshot({ path: testInfo.outputPath('match-face.png') });

  await message.click();
  await expect(page.locator('#status')).toHaveText('chat with Lena');
  await page.mouse.click(W * 0.75, 200);
  expect(await shownPhoto(page, 'Lena')).toBe('2');

  // taps right after closing, while the match screen still slides away, belong to the deck's front card
  await page.getByRole('button', { name: 'Keep swiping' }).click();
  await page.mouse.click(W * 0.75, 200);
  await expect(page.locator('.match-face')).toHaveCount(0);
  expect(await shownPhoto(page, 'Lena')).toBe('2');
});

test('the balloon unfolds above its target inside the screen and hides while its page is covered', async ({
  page,
}, testInfo) => {
  await openHarness(page, 'tooltip');
  const balloon = page.getByRole('tooltip').filter({ hasText: 'like meter' });
  await expect(balloon).toBeVisible();
  await settled(page);
  const body = await balloon.boundingBox();
  const target = await page.getByTestId('edge').boundingBox();
  // boundingBox gives null for an element that isn't visible; this also narrows both types for the
  // arithmetic below.
  if (!body || !target) throw new Error('the balloon or its target has no box');
  expect(body.x).toBeGreaterThanOrEqual(10);
  expect(body.x + body.width).toBeLessThanOrEqual(W - 10);
  // the arrow (12 deep) ends on the target's top edge
  expect(body.y + body.height + 12).toBeCloseTo(target.y, 0);
  await page.screenshot({ path: testInfo.outputPath('tooltip.png') });

  await page.getByRole('button', { name: 'Cover' }).click();
  await expect(page.getByRole('button', { name: 'Close cover' })).toBeVisible();
  // Polls until the button rests at its final x, so the balloon is checked with the cover fully in
  // place.
  await expect
    .poll(async () => (await page.getByRole('button', { name: 'Close cover' }).boundingBox())?.x)
    .toBe(24);
  await expect(balloon).toBeHidden();
  await page.getByRole('button', { name: 'Close cover' }).click();
  await expect(balloon).toBeVisible();

  await page.getByRole('button', { name: 'Hide tips' }).click();
  // Stricter than the hidden check above: no tooltip at all may remain in the document.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});
