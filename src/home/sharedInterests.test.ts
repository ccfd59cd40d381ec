/*
 * Pins down how the four sorters decide that an item is shared and where they put it. Hobbies
 * carry the ordering and counting rules in a table, including absent lists. Foods and books check
 * matching by one field, and movies check that title and id must both agree.
 */
import { describe, expect, it } from 'vitest';
import { Movie, Read, Recipe } from '../models/UserProfile';
import { sortFoods, sortHobbies, sortMovies, sortReads } from './sharedInterests';

describe('sortHobbies', () => {
  // `greenIdx` is both the number of shared items and the index of the first one not shared. In
  // the first row Chess goes to the front, Cooking to the end, Hiking before Chess and Yoga to the
  // end.
  it.each([
    {
      case: 'shared first, in reverse order, then the rest in theirs',
      own: ['Hiking', 'Chess'],
      member: ['Chess', 'Cooking', 'Hiking', 'Yoga'],
      list: ['Hiking', 'Chess', 'Cooking', 'Yoga'],
      greenIdx: 2,
    },
    {
      case: 'a difference in case or a trailing blank shares nothing',
      own: ['cooking', 'Yoga '],
      member: ['Cooking', 'Yoga'],
      list: ['Cooking', 'Yoga'],
      greenIdx: 0,
    },
    {
      case: 'a repeated shared item is placed and counted twice',
      own: ['Chess'],
      member: ['Chess', 'Yoga', 'Chess'],
      list: ['Chess', 'Chess', 'Yoga'],
      greenIdx: 2,
    },
    {
      case: 'nothing shared keeps the order',
      own: ['Golf'],
      member: ['A', 'B'],
      list: ['A', 'B'],
      greenIdx: 0,
    },
    { case: 'an absent own list shares nothing', own: undefined, member: ['A'], list: ['A'], greenIdx: 0 },
    { case: 'an absent member list is empty', own: ['A'], member: undefined, list: [], greenIdx: 0 },
  ])('$case', ({ own, member, list, greenIdx }) => {
    // An undefined list falls back to the sorter's default of an empty one.
    expect(sortHobbies(own, member)).toEqual({ list, greenIdx });
  });
});

describe('sortFoods and sortReads', () => {
  it('shares foods by an equal recipe name, exactly', () => {
    const member = ['Ramen', 'Sushi', 'Risotto'].map((recipeName) => new Recipe({ recipeName }));
    // "sushi" differs from "Sushi" in case, so only Risotto moves forward.
    const own = [new Recipe({ recipeName: 'Risotto' }), new Recipe({ recipeName: 'sushi' })];
    const { list, greenIdx } = sortFoods(own, member);
    expect(list.map((f) => f.recipeName)).toEqual(['Risotto', 'Ramen', 'Sushi']);
    expect(greenIdx).toBe(1);
  });

  it('shares books by an equal title', () => {
    const member = ['Dune', 'Emma', 'Ulysses'].map((title) => new Read({ title }));
    // Dune is put in front first and Ulysses then before it: the order comes from the member's
    // list reversed, not from this one.
    const own = [new Read({ title: 'Ulysses' }), new Read({ title: 'Dune' })];
    const { list, greenIdx } = sortReads(own, member);
    expect(list.map((b) => b.title)).toEqual(['Ulysses', 'Dune', 'Emma']);
    expect(greenIdx).toBe(2);
  });
});

describe('sortMovies', () => {
  const movie = (title: string, movieId: number) => new Movie({ title, movieId });

  it.each([
    { case: 'same title and id is shared', own: [movie('Heat', 1)], greenIdx: 1, first: 'Heat' },
    {
      case: 'same title with another id is not shared',
      own: [movie('Heat', 9)],
      greenIdx: 0,
      first: 'Alien',
    },
    {
      case: 'same id under another title is not shared',
      own: [movie('Other', 1)],
      greenIdx: 0,
      first: 'Alien',
    },
  ])('$case', ({ own, greenIdx, first }) => {
    // Heat stands second here, so it comes first only if it was found shared. Id 9 matches neither
    // movie, and "Other" is dropped by its title before its id 1 can count.
    const sorted = sortMovies(own, [movie('Alien', 2), movie('Heat', 1)]);
    expect(sorted.greenIdx).toBe(greenIdx);
    expect(sorted.list[0]?.title).toBe(first);
  });
});
