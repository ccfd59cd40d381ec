import { useState, type ReactNode } from 'react';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { HobbyRepository } from '../../repository/catalogueCaches';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import {
  CatalogueSearchFrame,
  SearchResultRow,
  filterCatalogue,
  useCloseOwnRoute,
} from '../../widgets/catalogueSearch';
import { SearchIcon } from '../../widgets/icons';
import { isAlreadyAdded } from './alreadyAdded';

/**
 * The hobby search: filters the cached hobby catalogue on the device as the member types. A pick not yet
 * among `chosenItems` closes with the hobby.
 */
export function HobbySearchPage({ chosenItems }: { chosenItems: readonly string[] }): ReactNode {
  const close = useCloseOwnRoute();
  // Read once: the refresh this starts lands in the cache for a later page.
  const [allItems] = useState<string[]>(() => HobbyRepository.getAll() ?? []);
  const [text, setText] = useState('');
  const results = filterCatalogue(allItems, text);
  return (
    <CatalogueSearchFrame testId="hobby-search-page" text={text} onText={setText} autoFocus={false}>
      {results.map((hobby, i) => (
        <SearchResultRow
          key={i}
          onTap={() => {
            if (!isAlreadyAdded(chosenItems, hobby)) close(hobby);
          }}
        >
          <SearchIcon size={22} />
          <span className="row-text">{hobby}</span>
        </SearchResultRow>
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the hobby search over the top page; settles with the picked hobby, or nothing. */
export function openHobbySearchPage(
  nav: NavigatorState,
  chosenItems: readonly string[],
): Promise<string | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<string>(
      <HobbySearchPage chosenItems={chosenItems} />,
      'HobbySearchPage',
    ),
  );
}
