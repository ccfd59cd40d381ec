import type { Movie, Read, Recipe } from '../models/UserProfile';

/** A member's items of one kind with the shared ones first, and how many are shared. */
export interface SharedSort<T> {
  list: T[];
  greenIdx: number;
}

/**
 * Walks the member's items in order: a shared one goes to the front, any other to the end. Shared items thus
 * come first in reverse order and the rest keep theirs; a repeated item is placed and counted each time.
 */
function sortShared<T>(member: readonly T[], isShared: (item: T) => boolean): SharedSort<T> {
  const list: T[] = [];
  let greenIdx = 0;
  for (const item of member) {
    if (isShared(item)) {
      list.unshift(item);
      greenIdx++;
    } else {
      list.push(item);
    }
  }
  return { list, greenIdx };
}

/** Hobbies are shared when the viewer has the very same text; case and blanks count. */
export function sortHobbies(own: readonly string[] = [], member: readonly string[] = []): SharedSort<string> {
  const mine = new Set(own);
  return sortShared(member, (h) => mine.has(h));
}

/** Foods are shared by an equal `recipeName`. */
export function sortFoods(own: readonly Recipe[] = [], member: readonly Recipe[] = []): SharedSort<Recipe> {
  const theirs = new Set(member.map((f) => f.recipeName));
  const names = new Set(own.map((f) => f.recipeName).filter((n) => theirs.has(n)));
  return sortShared(member, (f) => names.has(f.recipeName));
}

/** Books are shared by an equal `title`. */
export function sortReads(own: readonly Read[] = [], member: readonly Read[] = []): SharedSort<Read> {
  const theirs = new Set(member.map((b) => b.title));
  const titles = new Set(own.map((b) => b.title).filter((t) => theirs.has(t)));
  return sortShared(member, (b) => titles.has(b.title));
}

/** The title finds the viewer's movie, its `movieId` decides: same title with another id is not shared. */
export function sortMovies(own: readonly Movie[] = [], member: readonly Movie[] = []): SharedSort<Movie> {
  const theirs = new Set(member.map((m) => m.title));
  const ids = new Set(own.filter((m) => theirs.has(m.title)).map((m) => m.movieId));
  return sortShared(member, (m) => ids.has(m.movieId));
}
