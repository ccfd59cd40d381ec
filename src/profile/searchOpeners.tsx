import type { Movie, Read, UserProfile } from '../models/UserProfile';
import type { NavigatorState } from '../toolkit/NavigatorState';

/** Opens the job-title search over the page with the page's profile record; settles with the picked title. */
export function openJobTitleSearch(_nav: NavigatorState, _profile: UserProfile): Promise<string | undefined> {
  return Promise.resolve(undefined);
}

/** Opens the college search the same way; settles with the picked college. */
export function openEducationSearch(
  _nav: NavigatorState,
  _profile: UserProfile,
): Promise<string | undefined> {
  return Promise.resolve(undefined);
}

/** Opens the food search with the profile; settles with the picked food's name. */
export function openFoodSearch(_nav: NavigatorState, _profile: UserProfile): Promise<string | undefined> {
  return Promise.resolve(undefined);
}

/** Opens the hobby search with the hobbies already chosen; settles with the picked hobby. */
export function openHobbySearch(
  _nav: NavigatorState,
  _chosen: readonly string[],
): Promise<string | undefined> {
  return Promise.resolve(undefined);
}

export function openMovieSearch(_nav: NavigatorState, _chosen: readonly Movie[]): Promise<Movie | undefined> {
  return Promise.resolve(undefined);
}

export function openReadSearch(_nav: NavigatorState, _chosen: readonly Read[]): Promise<Read | undefined> {
  return Promise.resolve(undefined);
}
