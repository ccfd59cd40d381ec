/*
 * Looks up movies at the service for the typed keyword and hands the tapped record back to the
 * opener as the route's result. Typed text goes into the search hook, whose results become poster
 * rows, and a tap passes the duplicate check before the page closes. The chosen list is only read
 * here, so adding the movie is left to whoever awaits the opener.
 */
import type { ReactNode } from 'react';
import type { Movie } from '../../models/UserProfile';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { ApiServices } from '../../backend/ApiServices';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { CatalogueSearchFrame, useCatalogueSearch, useCloseOwnRoute } from '../../widgets/catalogueSearch';
import { isAlreadyAdded } from './alreadyAdded';
import { PosterRow } from './PosterRow';

/** The movie search; a pick not yet among `chosenItems` (by title) closes with the whole record. */
export function MovieSearchPage({ chosenItems }: { chosenItems: readonly Movie[] }): ReactNode {
  const close = useCloseOwnRoute();
  const setMoviesList = (keyword: string) => ApiServices.getMoviesByQuery(keyword);
  const { text, setText, results, isLoading } = useCatalogueSearch<Movie>(setMoviesList, () => []);
  const pick = (movie: Movie) => {
    // Only titles are compared, so a movie with a different movieId but the title of a chosen one
    // is refused and the page stays open.
    const alreadyAdded = isAlreadyAdded(
      chosenItems.map((m) => m.title),
      movie.title,
    );
    if (!alreadyAdded) close(movie);
  };
  return (
    <CatalogueSearchFrame
      testId="movie-search-page"
      text={text}
      onText={setText}
      autoFocus
      isLoading={isLoading}
    >
      {results.map((m, i) => (
        <PosterRow key={i} posterUri={m.posterUri} title={m.title} onTap={() => pick(m)} />
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the movie search over the top page; settles with the picked movie, or nothing. */
export function openMovieSearchPage(
  nav: NavigatorState,
  chosenItems: readonly Movie[],
): Promise<Movie | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<Movie>(
      <MovieSearchPage chosenItems={chosenItems} />,
      'MovieSearchPage',
    ),
  );
}
