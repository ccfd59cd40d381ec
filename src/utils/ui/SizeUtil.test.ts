/*
 * Checks that currentSizes keeps one window reading, and one object, for a whole task, using spies
 * in place of the real window size.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { currentSizes } from './SizeUtil';

afterEach(() => vi.restoreAllMocks());

it('reads the window once in a task, and again in the next one', async () => {
  await Promise.resolve();
  const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
  const first = currentSizes();
  for (let i = 0; i < 10; i++) expect(currentSizes()).toBe(first);
  expect(width).toHaveBeenCalledTimes(1);
  expect(first).toMatchObject({ w: 412, S: 915 });

  width.mockReturnValue(800);
  expect(currentSizes().w).toBe(412);
  // The microtask that ends the reading was queued earlier, so it runs before this continues.
  await Promise.resolve();
  expect(currentSizes().w).toBe(800);
});
