/*
 * Checks the two pure rules behind the food editor without drawing any page: which toasts
 * foodRefusals gives for a name, and when sameItems takes two lists as equal. The expected toasts
 * are literal English sentences, so the localization is loaded once before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { Recipe } from '../models/UserProfile';
import { foodRefusals } from './EditFoodPage';
import { sameItems } from './interestEditor';

beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

const list = (...names: string[]) => names.map((recipeName) => new Recipe({ recipeName }));

// In the last column undefined means the food may be added, while an empty array means it is
// refused without a toast; toEqual tells the two apart.
describe('the add step of the food editor', () => {
  it.each([
    ['a new food', list('Pasta'), 'Sushi', undefined],
    ['a ninth food', list('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), 'Sushi', undefined],
    [
      'a tenth food',
      list('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'),
      'Sushi',
      ['You can add up to 9 foods.'],
    ],
    ['blanks', list('Pasta'), '   ', []],
    ['64 characters', list(), 'x'.repeat(64), undefined],
    ['65 characters', list(), 'x'.repeat(65), ['You can use at most 64 characters']],
    ['a food in other letters and blanks', list('Pasta', 'Sushi'), ' pasta ', [' pasta  is already added']],
    [
      'a food listed twice',
      list('Pasta', 'PASTA'),
      'pasta',
      ['pasta is already added', 'pasta is already added'],
    ],
  ])('%s', (_, items, text, toasts) => {
    expect(foodRefusals(items, text)).toEqual(toasts);
  });
});

describe('a list compared with the one the page started with', () => {
  it('is the same only with the same records in the same places', () => {
    const [a, b] = list('Pasta', 'Sushi');
    expect(sameItems([a, b], [a, b])).toBe(true);
    expect(sameItems([a, b], [b, a])).toBe(false);
    // The names match but the record is another object, so the lists differ; the strings below
    // compare by their text.
    expect(sameItems([a, b], [a, new Recipe({ recipeName: 'Sushi' })])).toBe(false);
    expect(sameItems(['Yoga'], ['Yoga'])).toBe(true);
    expect(sameItems([], [a])).toBe(false);
  });
});
