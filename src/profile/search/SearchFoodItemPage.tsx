import type { ReactNode } from 'react';
import type { FoodItem } from '../../models/catalogue';
import type { UserProfile } from '../../models/UserProfile';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { ApiServices } from '../../backend/ApiServices';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import {
  CatalogueSearchFrame,
  SearchResultRow,
  useCatalogueSearch,
  useCloseOwnRoute,
} from '../../widgets/catalogueSearch';
import { FastFoodIcon } from '../../widgets/icons';

/**
 * The food search; a pick closes with the item and writes nothing, the food editor adds it itself. The
 * profile is taken for the opener's sake only.
 */
export function SearchFoodItemPage(_props: { userProfile: UserProfile }): ReactNode {
  const close = useCloseOwnRoute();
  const setFoodItemList = (keyword: string) => ApiServices.getFoodItemByQuery(keyword);
  const { text, setText, results, isLoading } = useCatalogueSearch<FoodItem>(setFoodItemList, () => []);
  return (
    <CatalogueSearchFrame
      testId="search-food-item-page"
      text={text}
      onText={setText}
      autoFocus
      isLoading={isLoading}
    >
      {results.map((f, i) => (
        <SearchResultRow key={i} onTap={() => close(f.item)}>
          <span className="row-text">{f.item}</span>
          <FastFoodIcon size={22} />
        </SearchResultRow>
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the food search over the top page; settles with the picked item, or nothing. */
export function openSearchFoodItemPage(
  nav: NavigatorState,
  userProfile: UserProfile,
): Promise<string | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<string>(
      <SearchFoodItemPage userProfile={userProfile} />,
      'SearchFoodItemPage',
    ),
  );
}
