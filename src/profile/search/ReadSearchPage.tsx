/*
 * Looks up books at the service for the typed keyword and settles the opener's promise with the
 * tapped record. The search hook owns the text, the rows and the loading flag; the page itself
 * adds the duplicate check between a tap and the close. It never changes the chosen list.
 */
import type { ReactNode } from 'react';
import type { Read } from '../../models/UserProfile';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { ApiServices } from '../../backend/ApiServices';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { CatalogueSearchFrame, useCatalogueSearch, useCloseOwnRoute } from '../../widgets/catalogueSearch';
import { isAlreadyAdded } from './alreadyAdded';
import { PosterRow } from './PosterRow';

/** The book search; a pick not yet among `chosenItems` (by title) closes with the whole record. */
export function ReadSearchPage({ chosenItems }: { chosenItems: readonly Read[] }): ReactNode {
  const close = useCloseOwnRoute();
  const setMoviesList = (keyword: string) => ApiServices.getBooksByQuery(keyword);
  const { text, setText, results, isLoading } = useCatalogueSearch<Read>(setMoviesList, () => []);
  const pick = (book: Read) => {
    // Authors play no part in the check, so two different books that share a title cannot both be
    // picked through this page.
    const alreadyAdded = isAlreadyAdded(
      chosenItems.map((b) => b.title),
      book.title,
    );
    if (!alreadyAdded) close(book);
  };
  // A record without authorTitles gets an empty string as its subtitle; PosterRow leaves out the
  // second line only for undefined, so the empty line is still rendered.
  return (
    <CatalogueSearchFrame
      testId="read-search-page"
      text={text}
      onText={setText}
      autoFocus
      isLoading={isLoading}
    >
      {results.map((b, i) => (
        <PosterRow
          key={i}
          posterUri={b.posterUri}
          title={b.title}
          subtitle={(b.authorTitles ?? []).join(',')}
          onTap={() => pick(b)}
        />
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the book search over the top page; settles with the picked book, or nothing. */
export function openReadSearchPage(
  nav: NavigatorState,
  chosenItems: readonly Read[],
): Promise<Read | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<Read>(
      <ReadSearchPage chosenItems={chosenItems} />,
      'ReadSearchPage',
    ),
  );
}
