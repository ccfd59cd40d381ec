/*
 * Checks that a picked file's name is reduced to plain characters, with "picture" standing in when
 * nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SUFFIX_LENGTH, safeObjectSuffix } from './FirebaseRepository';

describe("the upload name's part from the picked file", () => {
  it.each([
    ['IMG_2041.jpg', 'IMG_2041.jpg'],
    ['my photo (1).png', 'myphoto1.png'],
    ['../../etc/passwd', 'etcpasswd'],
    ['..', 'picture'],
    ['фото.jpg', 'jpg'],
    ['', 'picture'],
    ['a/b\\c?d#e%2F.png', 'abcde2F.png'],
  ])('%j becomes %j', (picked, kept) => {
    expect(safeObjectSuffix(picked)).toBe(kept);
  });

  it('is cut to a safe length, keeping the end with the extension', () => {
    // The name has 305 characters, so the cut has to come off the front for ".jpeg" to survive.
    const kept = safeObjectSuffix(`${'x'.repeat(300)}.jpeg`);
    expect(kept).toHaveLength(MAX_SUFFIX_LENGTH);
    expect(kept.endsWith('.jpeg')).toBe(true);
  });
});
