/*
 * Checks how the window's dimensions become layout sizes and how long one reading is reused, by
 * redefining those dimensions and calling currentSizes directly, with no resize event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentSizes } from './SizeUtil';

const jsdomSize = { width: window.innerWidth, height: window.innerHeight };

function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => resizeTo(jsdomSize.width, jsdomSize.height));

describe('the screen sizes', () => {
  // Only a window wider than tall is narrowed: 915 by 412 gives 412 * 412 / 915, about 185.5,
  // while the square one keeps 600.
  it.each([
    ['a phone held upright', 412, 915, 412],
    ['a square window', 600, 600, 600],
    ['a phone on its side', 915, 412, (412 * 412) / 915],
    ['a wide desktop window', 1920, 1080, (1080 * 412) / 915],
  ])('in %s, w is the width of the portrait column', (_case, width, height, w) => {
    resizeTo(width, height);
    const sizes = currentSizes();
    expect(sizes.w).toBeCloseTo(w, 6);
    expect(sizes.S).toBe(height);
    expect(sizes.H).toBe(height - 56);
  });
});

it('reads the window once in a task, and again in the next one', async () => {
  // Lets the microtask queued by an earlier read run first, so this test starts with a real read.
  await Promise.resolve();
  let reads = 0;
  let width = 412;
  Object.defineProperty(window, 'innerWidth', {
    configurable: true,
    get: () => {
      reads++;
      return width;
    },
  });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 915 });
  const first = currentSizes();
  for (let i = 0; i < 10; i++) expect(currentSizes()).toBe(first);
  expect(reads).toBe(1);
  width = 400;
  // The reading still counts as fresh here, so the new width stays unseen until the queued
  // microtask clears the flag.
  expect(currentSizes().w).toBe(412);
  await Promise.resolve();
  expect(currentSizes().w).toBe(400);
});
