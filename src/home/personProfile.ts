/** What the member profile page works out from its card and the own profile, apart from how it is drawn. */
import type { Card } from '../models/Card';
import type { Movie, Read, Recipe, UserProfile } from '../models/UserProfile';
import { cutText } from '../utils/helpers/textCut';
import { sortFoods, sortHobbies, sortMovies, sortReads, type SharedSort } from './sharedInterests';

/** Whether the legend of shared interests shows: another member who has any interest at all. */
export function showMatchInterestsMessage(card: Card | undefined, isSelfPreview: boolean): boolean {
  if (isSelfPreview) return false;
  const user = card?.user;
  if (!user) return false;
  return [user.hobby, user.recipe, user.movie, user.read].some((list) => (list ?? []).length > 0);
}

/** A name of more than 20 characters shows its first 17 and "...". */
export function cutProfileName(name: string): string {
  return cutText(name, 20, 17);
}

/** A tap left of the middle steps one picture back, any other one forward, wrapping round. */
export function nextPictureIndex(index: number, tapX: number, screenWidth: number, count: number): number {
  if (count <= 0) return 0;
  const step = tapX < screenWidth / 2 ? -1 : 1;
  return (((index + step + count) % count) + count) % count;
}

export interface StartState {
  hobbies: SharedSort<string>;
  movies: SharedSort<Movie>;
  reads: SharedSort<Read>;
  foods: SharedSort<Recipe>;
  name: string[];
  showSharedLegend: boolean;
}

/** Everything the page computes once when it starts; later changes of the own profile do not reach it. */
export function startState(
  card: Card | undefined,
  isSelfPreview: boolean,
  self: UserProfile | undefined,
): StartState {
  if (isSelfPreview) {
    const none = <T>(list: T[] | undefined): SharedSort<T> => ({ list: list ?? [], greenIdx: 0 });
    return {
      hobbies: none(self?.hobby),
      movies: none(self?.movie),
      reads: none(self?.read),
      foods: none(self?.recipe),
      name: [],
      showSharedLegend: false,
    };
  }
  const user = card?.user;
  return {
    hobbies: sortHobbies(self?.hobby, user?.hobby),
    foods: sortFoods(self?.recipe, user?.recipe),
    movies: sortMovies(self?.movie, user?.movie),
    reads: sortReads(self?.read, user?.read),
    name: (user?.name ?? '').split(' '),
    showSharedLegend: showMatchInterestsMessage(card, isSelfPreview),
  };
}
