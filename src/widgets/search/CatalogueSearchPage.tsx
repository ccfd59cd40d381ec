import { useState, type ReactNode } from 'react';
import { Education, FoodItem, JobTitle } from '../../models/catalogue';
import type { Movie, Read, UserProfile } from '../../models/UserProfile';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { ApiServices } from '../../backend/ApiServices';
import { HobbyRepository } from '../../repository/catalogueCaches';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { useSizes } from '../../toolkit/SizeUtil';
import {
  CatalogueSearchFrame,
  SearchResultRow,
  filterCatalogue,
  useCatalogueSearch,
  useCloseOwnRoute,
  type CatalogueSearch as SearchState,
} from '../catalogueSearch';
import { FastFoodIcon, SchoolIcon, SearchIcon, WorkIcon, type IconProps } from '../icons';
import { MemberPicture } from '../MemberPicture';
import { isAlreadyAdded } from './alreadyAdded';

/** Where a search page's rows come from. */
interface RowSource<T> {
  /** the keyboard comes up at once on the server searches */
  autoFocus: boolean;
  /** the field's text and the rows for it; called once per draw, as a hook */
  useRows(): SearchState<T>;
}

/** One catalogue search: a row of the table below. */
export interface CatalogueSearch<T, Arg, Result> {
  /** the page's test id; the route's name */
  testId: string;
  routeName: string;
  source: RowSource<T>;
  /** the row's icon, before the text or at its end */
  icon: (props: IconProps) => ReactNode;
  iconFirst?: boolean;
  /** a square poster before the text; an empty square when the record has none */
  poster?: (item: T) => string | undefined;
  text: (item: T) => string | undefined;
  subtitle?: (item: T) => string;
  /** a tap on a row: `close` ends the page with the pick; not calling it keeps the page open */
  pick: (item: T, arg: Arg, close: (result: Result | undefined) => void) => void;
}

/** Rows searched on the service once the member pauses typing; `initial` stands before the first answer. */
function serverSearch<T>(
  search: (keyword: string) => Promise<T[]>,
  initial: () => T[] = () => [],
): RowSource<T> {
  return { autoFocus: true, useRows: () => useCatalogueSearch(search, initial) };
}

/** Rows of a cached catalogue filtered on the device as the member types. */
function cachedCatalogue(read: () => string[] | undefined): RowSource<string> {
  return {
    autoFocus: false,
    useRows: function useCachedRows() {
      // Read once: the refresh this starts lands in the cache for a later page.
      const [all] = useState<string[]>(() => read() ?? []);
      const [text, setText] = useState('');
      return { text, setText, results: filterCatalogue(all, text), isLoading: false };
    },
  };
}

/**
 * The columns of the movie and book searches: the poster and the title; a pick not yet among the chosen ones (by
 * title) closes with the whole record.
 */
function titledPosters<T extends { title?: string; posterUri?: string }>(): Pick<
  CatalogueSearch<T, readonly T[], T>,
  'icon' | 'poster' | 'text' | 'pick'
> {
  return {
    icon: SearchIcon,
    poster: (item) => item.posterUri,
    text: (item) => item.title,
    pick: (item, chosen, close) => {
      const titles = chosen.map((c) => c.title);
      if (!isAlreadyAdded(titles, item.title)) close(item);
    },
  };
}

/** The two entries shown before any search; the first answer replaces them. */
const BUILT_IN_JOB_TITLES: readonly JobTitle[] = Object.freeze([
  new JobTitle({ id: 9999999, title: 'Student' }),
  new JobTitle({ id: 9999998, title: 'Not Currently Working' }),
]);

const hobby: CatalogueSearch<string, readonly string[], string> = {
  testId: 'hobby-search-page',
  routeName: 'HobbySearchPage',
  source: cachedCatalogue(() => HobbyRepository.getAll()),
  icon: SearchIcon,
  iconFirst: true,
  text: (h) => h,
  pick: (h, chosen, close) => {
    if (!isAlreadyAdded(chosen, h)) close(h);
  },
};

const movie: CatalogueSearch<Movie, readonly Movie[], Movie> = {
  testId: 'movie-search-page',
  routeName: 'MovieSearchPage',
  source: serverSearch((keyword) => ApiServices.getMoviesByQuery(keyword)),
  ...titledPosters<Movie>(),
};

const read: CatalogueSearch<Read, readonly Read[], Read> = {
  testId: 'read-search-page',
  routeName: 'ReadSearchPage',
  source: serverSearch((keyword) => ApiServices.getBooksByQuery(keyword)),
  ...titledPosters<Read>(),
  subtitle: (b) => (b.authorTitles ?? []).join(','),
};

/** A pick writes the profile's `education` and closes with the name. */
const education: CatalogueSearch<Education, UserProfile, string> = {
  testId: 'search-education-page',
  routeName: 'SearchEducationPage',
  source: serverSearch((keyword) => ApiServices.getEducationByQuery(keyword)),
  icon: SchoolIcon,
  text: (e) => e.name,
  pick: (e, profile, close) => {
    profile.education = e.name;
    close(e.name);
  },
};

/** A pick closes with the item and writes nothing: the food editor adds it itself. */
const food: CatalogueSearch<FoodItem, UserProfile, string> = {
  testId: 'search-food-item-page',
  routeName: 'SearchFoodItemPage',
  source: serverSearch((keyword) => ApiServices.getFoodItemByQuery(keyword)),
  icon: FastFoodIcon,
  text: (f) => f.item,
  pick: (f, _profile, close) => close(f.item),
};

/** A pick writes the profile's `jobTitle` and closes with the title. */
const jobTitle: CatalogueSearch<JobTitle, UserProfile, string> = {
  testId: 'search-job-title-page',
  routeName: 'SearchJobTitlePage',
  source: serverSearch(
    (keyword) => ApiServices.getJobTitleByQuery(keyword),
    () => [...BUILT_IN_JOB_TITLES],
  ),
  icon: WorkIcon,
  text: (j) => j.title,
  pick: (j, profile, close) => {
    profile.jobTitle = j.title;
    close(j.title);
  },
};

/** The catalogue searches of the profile editors and the onboarding. */
export const catalogueSearches = { hobby, movie, read, education, food, jobTitle };

/** A search page: the search box over the rows of one catalogue, drawn as its table row says. */
export function CatalogueSearchPage<T, Arg, Result>({
  search,
  arg,
}: {
  search: CatalogueSearch<T, Arg, Result>;
  arg: Arg;
}): ReactNode {
  const close = useCloseOwnRoute();
  const { w } = useSizes();
  const { text, setText, results, isLoading } = search.source.useRows();
  const { icon: RowIcon, iconFirst = false, poster, subtitle } = search;
  const side = 0.178 * w;
  return (
    <CatalogueSearchFrame
      testId={search.testId}
      text={text}
      onText={setText}
      autoFocus={search.source.autoFocus}
      isLoading={isLoading}
    >
      {results.map((item, i) => (
        <SearchResultRow key={i} onTap={() => search.pick(item, arg, close)}>
          {iconFirst && <RowIcon size={22} />}
          {poster && (
            <span
              className="catalogue-search-poster"
              style={{ width: side, height: side, position: 'relative' }}
            >
              <MemberPicture uri={poster(item) ?? ''} className="cover-picture" />
            </span>
          )}
          <span className="row-text">
            {search.text(item)}
            {subtitle && <span className="row-sub">{subtitle(item)}</span>}
          </span>
          {!iconFirst && <RowIcon size={22} />}
        </SearchResultRow>
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens a catalogue search over the top page; settles with the pick, or nothing. */
export function openCatalogueSearch<T, Arg, Result>(
  nav: NavigatorState,
  search: CatalogueSearch<T, Arg, Result>,
  arg: Arg,
): Promise<Result | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<Result>(
      <CatalogueSearchPage search={search} arg={arg} />,
      search.routeName,
    ),
  );
}
