/*
 * Binds the shared poster editor to the profile's `movie` list: this page supplies only the
 * accessors, the text keys and the catalogue search, while PosterListEditor holds the state and
 * does the editing.
 */
import type { ReactNode } from 'react';
import type { Movie } from '../models/UserProfile';
import type { InterestList } from './interestEditor';
import { PosterListEditor } from './PosterListEditor';
import { catalogueSearches, openCatalogueSearch } from '../widgets/search/CatalogueSearchPage';

const movies: InterestList<Movie> = {
  read: (p) => p.movie,
  // Puts the whole list on the given profile, replacing the old one.
  write: (p, items) => (p.movie = items),
  countKey: 'cant_movies',
};

/** The member's movies. */
export function EditWatchPage(): ReactNode {
  return (
    <PosterListEditor
      list={movies}
      headingKey="i_like_to_watch"
      emptyKey="add_what_you_watch"
      testId="edit-watch-page"
      search={(nav, chosen) => openCatalogueSearch(nav, catalogueSearches.movie, chosen)}
    />
  );
}
