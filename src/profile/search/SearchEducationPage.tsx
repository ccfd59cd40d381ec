/*
 * Searches colleges at the service by keyword and turns a tap into two effects: the name is
 * written into the profile object the opener passed in, and the route closes with the same name.
 * The caller and the page share that one object, so the change is visible without using the
 * result.
 */
import type { ReactNode } from 'react';
import type { Education } from '../../models/catalogue';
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
import { SchoolIcon } from '../../widgets/icons';

/** The college search; a pick writes the profile's `education` and closes with the name. */
export function SearchEducationPage({ userProfile }: { userProfile: UserProfile }): ReactNode {
  const close = useCloseOwnRoute();
  const setEducationList = (keyword: string) => ApiServices.getEducationByQuery(keyword);
  const { text, setText, results, isLoading } = useCatalogueSearch<Education>(setEducationList, () => []);
  return (
    <CatalogueSearchFrame
      testId="search-education-page"
      text={text}
      onText={setText}
      autoFocus
      isLoading={isLoading}
    >
      {results.map((e, i) => (
        <SearchResultRow
          key={i}
          onTap={() => {
            // Written before the close, so the profile already holds the name when the opener's
            // promise settles. Leaving without a pick keeps the old value, and nothing here sends
            // the profile to the service.
            userProfile.education = e.name;
            close(e.name);
          }}
        >
          <span className="row-text">{e.name}</span>
          <SchoolIcon size={22} />
        </SearchResultRow>
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the college search over the top page; settles with the picked name, or nothing. */
export function openSearchEducationPage(
  nav: NavigatorState,
  userProfile: UserProfile,
): Promise<string | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<string>(
      <SearchEducationPage userProfile={userProfile} />,
      'SearchEducationPage',
    ),
  );
}
