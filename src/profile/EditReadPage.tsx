/*
 * Binds the shared poster editor to the profile's `read` list: this page supplies only the
 * accessors, the text keys and the catalogue search, while PosterListEditor holds the state and
 * does the editing.
 */
import type { ReactNode } from 'react';
import type { Read } from '../models/UserProfile';
import type { InterestList } from './interestEditor';
import { PosterListEditor } from './PosterListEditor';
import { catalogueSearches, openCatalogueSearch } from '../widgets/search/CatalogueSearchPage';

const books: InterestList<Read> = {
  read: (p) => p.read,
  // Puts the whole list on the given profile, replacing the old one.
  write: (p, items) => (p.read = items),
  countKey: 'cant_books',
};

/** The member's books. */
export function EditReadPage(): ReactNode {
  return (
    <PosterListEditor
      list={books}
      headingKey="i_like_to_read"
      emptyKey="add_what_you_read"
      testId="edit-read-page"
      search={(nav, chosen) => openCatalogueSearch(nav, catalogueSearches.read, chosen)}
    />
  );
}
