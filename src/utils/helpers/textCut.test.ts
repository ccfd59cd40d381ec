/*
 * Runs cutText on texts where UTF-16 units, code points and visible characters differ, then
 * repeats a few such texts through UtilFunction to show that its cuts follow the same rule. The
 * cases are independent pure calls.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, cutText } from './textCut';
import { UtilFunction } from './UtilFunction';

/**
 * With one emoji added this is 23 code points but 24 UTF-16 units.
 */
const twentyTwo = 'abcdefghijklmnopqrstuv';

describe('cutting texts by characters', () => {
  it.each([
    // [text, fits, keep, shown]
    ['an emoji at the cut is kept whole', 'Abcde😀f', 6, 6, 'Abcde😀...'],
    ['an emoji just past the cut is left out whole', 'Abcdef😀', 6, 6, 'Abcdef...'],
    ['a name that fits in characters but not in UTF-16 units', `${twentyTwo}😀`, 23, 23, `${twentyTwo}😀`],
    ['a name one character too long', `${twentyTwo}😀!`, 23, 23, `${twentyTwo}😀...`],
    ['a combining mark at the cut goes with its letter', 'Zoe\u0308lia', 4, 3, 'Zo...'],
    ['a letter with its combining mark inside the cut', 'Zoe\u0308lia', 4, 4, 'Zoe\u0308...'],
    ['a precomposed letter counts once', 'Zoëlia', 5, 3, 'Zoë...'],
    ['a flag (two code points) is not halved', 'Ana🇭🇷x', 5, 4, 'Ana...'],
    ['a skin tone stays with its hand', 'ok👍🏽yes', 3, 3, 'ok...'],
    ['a joined family is not broken', 'a👩‍👩‍👧b', 4, 5, 'a...'],
    ['a lone surrogate counts as one character', 'ab\ud83dcd', 4, 3, 'ab\ud83d...'],
    ['the empty text', '', 3, 3, ''],
  ])('%s', (_, text, fits, keep, shown) => {
    // For the combining mark with keep 3, Z and o count 2, and e with its mark would bring the
    // count to 4, so the cut ends after "Zo".
    expect(cutText(text, fits, keep)).toBe(shown);
  });

  it('counts code points', () => {
    expect([
      characterCount('😀'),
      characterCount('e\u0308'),
      characterCount('\ud83d'),
      characterCount(''),
    ]).toEqual([1, 2, 1, 0]);
  });

  it('is the rule of every cut: names, first names, interests', () => {
    expect(UtilFunction.getTrimmedFirstName('Abcde😀f', 6)).toBe('Abcde😀...');
    expect(UtilFunction.getTrimmedFirstName('Zoë😀 Li', 3)).toBe('Zoë...');
    expect(UtilFunction.getTrimmedFirstName(`${twentyTwo}😀`, 23, false)).toBe(`${twentyTwo}😀`);
    // 32 guitars are 64 UTF-16 units, so only the count by code points lets them through whole.
    expect(UtilFunction.trimInterests(`${'🎸'.repeat(32)}`)).toBe('🎸'.repeat(32));
    expect(UtilFunction.trimInterests(`${'🎸'.repeat(33)}`)).toBe(`${'🎸'.repeat(29)}...`);
  });
});
