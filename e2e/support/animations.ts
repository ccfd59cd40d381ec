import type { Page } from '@playwright/test';

/**
 * A handle on the pace of the page's animations, the compositor's included: `rate` 1 is real time, 0.1 ten
 * times slower. The page's clock does not hold these animations, so a test that reads one on its way slows it.
 */
export async function animationPace(page: Page): Promise<(rate: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  return async (rate) => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
  };
}
