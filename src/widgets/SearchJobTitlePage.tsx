import type { ReactNode } from 'react';
import { JobTitle } from '../models/catalogue';
import type { UserProfile } from '../models/UserProfile';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { ApiServices } from '../backend/ApiServices';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import {
  CatalogueSearchFrame,
  SearchResultRow,
  useCatalogueSearch,
  useCloseOwnRoute,
} from './catalogueSearch';
import { WorkIcon } from './icons';

/** The two entries shown before any search; the first answer replaces them. */
export const BUILT_IN_JOB_TITLES: readonly JobTitle[] = Object.freeze([
  new JobTitle({ id: 9999999, title: 'Student' }),
  new JobTitle({ id: 9999998, title: 'Not Currently Working' }),
]);

/** The job-title search; a pick writes the profile's `jobTitle` and closes with the title. */
export function SearchJobTitlePage({ userProfile }: { userProfile: UserProfile }): ReactNode {
  const close = useCloseOwnRoute();
  const setJobTitleList = (keyword: string) => ApiServices.getJobTitleByQuery(keyword);
  const { text, setText, results, isLoading } = useCatalogueSearch<JobTitle>(setJobTitleList, () => [
    ...BUILT_IN_JOB_TITLES,
  ]);
  return (
    <CatalogueSearchFrame
      testId="search-job-title-page"
      text={text}
      onText={setText}
      autoFocus
      isLoading={isLoading}
    >
      {results.map((j, i) => (
        <SearchResultRow
          key={i}
          onTap={() => {
            userProfile.jobTitle = j.title;
            close(j.title);
          }}
        >
          <span className="row-text">{j.title}</span>
          <WorkIcon size={22} />
        </SearchResultRow>
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the job-title search over the top page; settles with the picked title, or nothing. */
export function openSearchJobTitlePage(
  nav: NavigatorState,
  userProfile: UserProfile,
): Promise<string | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<string>(
      <SearchJobTitlePage userProfile={userProfile} />,
      'SearchJobTitlePage',
    ),
  );
}
