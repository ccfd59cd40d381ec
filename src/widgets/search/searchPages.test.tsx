/*
 * Runs the catalogue searches as pages pushed on a rendered app root, with a canned HTTP server
 * answering the real client. A test sets the server's answer, opens a search, types or taps, and
 * then checks the rows, the requests sent and the value the page closes with. The first group
 * holds what the kinds share, such as route names and row layout; the later ones cover the pause
 * before a search, late and failed answers, duplicates and the hobby cache. Answers, received
 * requests and logs are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Movie, Recipe, UserProfile } from '../../models/UserProfile';
import { captureLogs } from '../../platform/logger';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { HobbyCacheRepository } from '../../repository/catalogueCaches';
import { startClientAgainst } from '../../test/backendFixture';
import { startCannedServer } from '../../test/cannedServer';
import { renderAppRoot } from '../../test/renderAppRoot';
import { MyAppKeys } from '../../toolkit/rootKeys';
import { ApiServices } from '../../backend/ApiServices';
import { SEARCH_DEBOUNCE_MS } from '../catalogueSearch';
import { FastFoodIcon, SchoolIcon, SearchIcon, WorkIcon } from '../icons';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { catalogueSearches as kinds, openCatalogueSearch, type CatalogueSearch } from './CatalogueSearchPage';

type Server = Awaited<ReturnType<typeof startCannedServer>>;
let server: Server;
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
const JOB = '/v1/onboarding/job_title/search';
/**
 * Keeps the URLs in order of arrival, query included, so a test can check both how many searches
 * were sent and their encoding.
 */
const searches = (path: string) => server.received.filter((r) => r.url.startsWith(path)).map((r) => r.url);
/**
 * The ids are just the positions in the list, starting at 0.
 */
const jobs = (...titles: string[]) => JSON.stringify(titles.map((title, id) => ({ id, title })));
const field = () => screen.getByPlaceholderText('Start typing...');
/**
 * Filtered by class so that other buttons on the screen are not counted as results.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.className === 'catalogue-search-row');
/** Opens a search as its opener's tap would; gives what the page closes with. */
function open<T, A, R>(kind: CatalogueSearch<T, A, R>, arg: A): Promise<R | undefined> {
  // The starting value is there for the compiler, which cannot tell that the callback below has
  // run by the time of the return.
  let picked: Promise<R | undefined> = Promise.resolve(undefined);
  // `act` flushes the push, so the page can be queried as soon as this returns. The promise itself
  // stays pending until the page closes.
  act(() => {
    picked = openCatalogueSearch(nav(), kind, arg);
  });
  return picked;
}

beforeAll(async () => {
  server = await startCannedServer();
  await startClientAgainst(server.url, 'token');
  await HobbyCacheRepository.init();
});
afterAll(() => server.close());
afterEach(() => {
  logs.stop();
  // Restored here too, so that a test failing while the clock is held does not leave fake timers
  // to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/** From here the search's pause runs only as the test moves the clock. */
const holdTheClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/**
 * A spy without a replacement: calls are recorded and still go on to the server.
 */
const jobSearches = () => vi.spyOn(ApiServices, 'getJobTitleByQuery');
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  server.answers.clear();
  server.received.length = 0;
  renderAppRoot(<div />, 'Base');
});

describe('every search', () => {
  // An icon by its path, as the row draws it.
  const icon = (Icon: (p: { size: number }) => ReactNode) =>
    `icon ${/ d="([^"]+)"/.exec(renderToStaticMarkup(<Icon size={22} />))?.[1]}`;
  const answer = (path: string, body: string) =>
    server.answers.set(`GET /v1/onboarding/${path}`, { status: 200, body });
  // Turns a row into a list of its children in drawing order: an svg becomes its path, anything
  // else its class and text. A poster without text gives 'catalogue-search-poster: ', and a moved
  // icon changes the list.
  const shapeOf = (row: Element) =>
    [...row.children].map((c) =>
      c.tagName === 'svg'
        ? `icon ${c.querySelector('path')?.getAttribute('d')}`
        : `${c.className}: ${c.textContent}`,
    );
  // Each entry holds the kind, its canned answer, the test id, the route name and the expected
  // children of the single row. 'EmmaAusten' has no space because `textContent` runs the title and
  // the subtitle together.
  it.each([
    [
      'movie',
      () => answer('movie/search', '[{"movie_id":1,"title":"Heat"}]'),
      'movie-search-page',
      'MovieSearchPage',
      ['catalogue-search-poster: ', 'row-text: Heat', icon(SearchIcon)],
    ],
    [
      'read',
      () => answer('book/search', '[{"book_id":1,"title":"Emma","author_titles":["Austen"]}]'),
      'read-search-page',
      'ReadSearchPage',
      ['catalogue-search-poster: ', 'row-text: EmmaAusten', icon(SearchIcon)],
    ],
    [
      'education',
      () => answer('education/search', '[{"name":"Yale"}]'),
      'search-education-page',
      'SearchEducationPage',
      ['row-text: Yale', icon(SchoolIcon)],
    ],
    [
      'food',
      () => answer('food/search', '[{"id":1,"item":"Sushi"}]'),
      'search-food-item-page',
      'SearchFoodItemPage',
      ['row-text: Sushi', icon(FastFoodIcon)],
    ],
    [
      'jobTitle',
      () => answer('job_title/search', '[{"id":1,"title":"Chef"}]'),
      'search-job-title-page',
      'SearchJobTitlePage',
      ['row-text: Chef', icon(WorkIcon)],
    ],
  ] as const)(
    'the %s search keeps its page and route names and draws its rows in its own columns',
    async (kind, answering, testId, routeName, shape) => {
      answering();
      // The movie and book picks compare against a list of chosen records, while the other kinds
      // here take a profile.
      const arg = kind === 'movie' || kind === 'read' ? [] : new UserProfile();
      // The cast only gives the differing kinds one type for the call; at run time each search is
      // still its own.
      void open(kinds[kind] as typeof kinds.food, arg as UserProfile);
      expect(screen.getByTestId(testId).closest('.route')?.getAttribute('data-route')).toBe(routeName);
      expect(field()).toHaveFocus();
      // One letter is enough to start a search, and `waitFor` then sits through the real pause and
      // the answer.
      fireEvent.change(field(), { target: { value: 'x' } });
      await waitFor(() => expect(rows().map(shapeOf)).toEqual([shape]));
    },
  );

  it('the hobby search leads its rows with the search icon', async () => {
    // Saved before opening, because the page reads the cache once and would not show a later save.
    await HobbyCacheRepository.save(['chess']);
    void open(kinds.hobby, []);
    expect(screen.getByTestId('hobby-search-page').closest('.route')?.getAttribute('data-route')).toBe(
      'HobbySearchPage',
    );
    expect(rows().map(shapeOf)).toEqual([[icon(SearchIcon), 'row-text: chess']]);
  });

  it('the college search writes the pick into the given profile and closes with the name', async () => {
    answer('education/search', '[{"name":"Yale"}]');
    // Starts from another school, so the last check proves that the pick replaced the value.
    const profile = new UserProfile({ education: 'MIT' });
    const picked = open(kinds.education, profile);
    fireEvent.change(field(), { target: { value: 'y' } });
    fireEvent.click(await screen.findByText('Yale'));
    expect(await picked).toBe('Yale');
    expect(profile.education).toBe('Yale');
  });
});

describe('the job-title search', () => {
  it('shows the built-in entries first and sends one encoded search 500 ms after a burst of keys', async () => {
    server.answers.set(`GET ${JOB}`, { status: 200, body: jobs('Nurse & Midwife') });
    const asked = jobSearches();
    // Held before the page opens and the keys are typed, so that the pause is set on the fake
    // clock. Only the two timeout functions are faked.
    holdTheClock();
    void open(kinds.jobTitle, new UserProfile());
    expect(rows().map((r) => r.textContent)).toEqual(['Student', 'Not Currently Working']);
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: 'n' } });
    fireEvent.change(field(), { target: { value: 'nu' } });
    fireEvent.change(field(), { target: { value: 'nu&r' } });
    // Each key restarts the pause. At 499 ms after the last one nothing may have been sent; one
    // more millisecond sends a single search with the final text.
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(asked).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(asked.mock.calls).toEqual([['nu&r']]);
    // The answer travels over a real connection, so waiting for it needs real timers again.
    vi.useRealTimers();
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Nurse & Midwife']));
    // Unencoded, the ampersand would end the keyword at 'nu' and begin another parameter.
    expect(searches(JOB)).toEqual([`${JOB}?keyword=nu%26r`]);
  });

  it('picks a built-in entry into the given profile and closes with it', async () => {
    const profile = new UserProfile({ jobTitle: 'Chef' });
    const picked = open(kinds.jobTitle, profile);
    // No key has been typed, so this row comes from the built-in entries and no answer is needed.
    fireEvent.click(screen.getByText('Student'));
    expect(await picked).toBe('Student');
    expect(profile.jobTitle).toBe('Student');
  });

  it('applies only the latest search: a slow earlier answer neither replaces the rows nor ends the spinner', async () => {
    const asked = jobSearches();
    void open(kinds.jobTitle, new UserProfile());
    // The first answer takes 1500 ms. The second search goes out about 500 ms after the next key
    // and takes 300 ms, so Late arrives at roughly 800 ms, well ahead of Early.
    server.answers.set(`GET ${JOB}`, { status: 200, body: jobs('Early'), delayMs: 1500 });
    fireEvent.change(field(), { target: { value: 'e' } });
    // The first search must have reached the server before its answer is swapped, otherwise it
    // could be served Late as well.
    await waitFor(() => expect(searches(JOB)).toHaveLength(1));
    server.answers.set(`GET ${JOB}`, { status: 200, body: jobs('Late'), delayMs: 300 });
    fireEvent.change(field(), { target: { value: 'el' } });
    // The pause and the delay add up to about 800 ms, too close to the default limit of one
    // second.
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Late']), { timeout: 3000 });
    // The early answer is in, and the page has done with it what it does.
    const early = asked.mock.results[0]?.value as Promise<unknown>;
    // Awaiting inside `act` flushes any state change the early answer causes, so the checks below
    // would notice replaced rows.
    await act(async () => {
      await early;
    });
    expect(rows().map((r) => r.textContent)).toEqual(['Late']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the rows and says the failure when a search fails, and searches again on the next change', async () => {
    void open(kinds.jobTitle, new UserProfile());
    server.answers.set(`GET ${JOB}`, { status: 500, body: '{"message":"down"}' });
    fireEvent.change(field(), { target: { value: 'x' } });
    // Waits for the request first: the spinner is also absent before the search starts, so
    // checking that alone could pass too early.
    await waitFor(() => expect(searches(JOB)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(document.querySelector('.snack-bar')?.textContent).toBe('Something went wrong. Please try again.');
    expect(logs.messages()).toContain('failed to fetch api results ');
    // The failure leaves the rows that stood before it, here the built-in entries.
    expect(rows().map((r) => r.textContent)).toEqual(['Student', 'Not Currently Working']);
    expect(document.body.textContent).not.toContain('undefined');
    server.answers.set(`GET ${JOB}`, { status: 200, body: '[]' });
    // Emptying the field counts as a change and sends a search with an empty keyword. Its empty
    // answer clears the list, and the built-in entries do not come back.
    fireEvent.change(field(), { target: { value: '' } });
    await waitFor(() => expect(searches(JOB)).toEqual([`${JOB}?keyword=x`, `${JOB}?keyword=`]));
    await waitFor(() => expect(rows()).toHaveLength(0));
  });

  it('sends nothing after the page has closed', async () => {
    const asked = jobSearches();
    holdTheClock();
    void open(kinds.jobTitle, new UserProfile());
    fireEvent.change(field(), { target: { value: 'abc' } });
    // The page closes while the pause is still running. Moving the clock by the full pause
    // afterwards shows that the pending search went with it.
    act(() => void nav().systemBack());
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(asked).not.toHaveBeenCalled();
    expect(searches(JOB)).toEqual([]);
  });
});

describe('the food search', () => {
  it('closes with the item and leaves the profile alone', async () => {
    server.answers.set('GET /v1/onboarding/food/search', { status: 200, body: '[{"id":1,"item":"Sushi"}]' });
    const profile = new UserProfile({ recipe: [new Recipe({ recipeName: 'Ramen' })] });
    // Taken before the pick, to show that food differs from education and job title, whose picks
    // write into the profile.
    const before = profile.toJson();
    const picked = open(kinds.food, profile);
    fireEvent.change(field(), { target: { value: 'su' } });
    fireEvent.click(await screen.findByText('Sushi'));
    expect(await picked).toBe('Sushi');
    expect(profile.toJson()).toEqual(before);
  });
});

describe('the movie and book searches', () => {
  it('refuses a title already chosen, with one toast per chosen entry of that title', async () => {
    server.answers.set('GET /v1/onboarding/movie/search', {
      status: 200,
      body: '[{"movie_id":7,"title":"Heat","poster_uri":""},{"movie_id":8,"title":"Alien"}]',
    });
    // The two chosen records share a title but have other ids than the movie offered, so the match
    // rests on the title alone, and each of them brings its own toast.
    const chosen = [new Movie({ movieId: 1, title: 'Heat' }), new Movie({ movieId: 2, title: 'Heat' })];
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const picked = open(kinds.movie, chosen);
    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.click(await screen.findByText('Heat'));
    expect(toast.mock.calls).toEqual([['Heat is already added'], ['Heat is already added']]);
    // A refused pick does not close the page, so the member can go on to tap another row.
    expect(screen.getByTestId('movie-search-page')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Alien'));
    // The page closes with the whole record from the answer, not just its title.
    expect((await picked)?.movieId).toBe(8);
  });

  it('shows the authors under a book title, joined by commas', async () => {
    server.answers.set('GET /v1/onboarding/book/search', {
      status: 200,
      body: '[{"book_id":3,"title":"Good Omens","author_titles":["Pratchett","Gaiman"]}]',
    });
    void open(kinds.read, []);
    fireEvent.change(field(), { target: { value: 'g' } });
    expect(await screen.findByText('Pratchett,Gaiman')).toBeInTheDocument();
  });
});

describe('the hobby search', () => {
  it('filters the cached catalogue on the device, ignoring case, and refuses only an exact duplicate', async () => {
    await HobbyCacheRepository.save(['hiking', 'Chess', 'rock climbing']);
    // The server knows one hobby and the cache three, which makes it visible whether the rows came
    // from the cache or from the refresh.
    server.answers.set('GET /v1/onboarding/hobby', { status: 200, body: '["hiking"]' });
    // 'Hiking' and 'hiking' differ in case, so the later tap is not a duplicate and closes the
    // page.
    const picked = open(kinds.hobby, ['Hiking']);
    expect(rows().map((r) => r.textContent)).toEqual(['hiking', 'Chess', 'rock climbing']);
    expect(field()).not.toHaveFocus();
    // The filter, unlike the duplicate test, ignores case: 'HI' keeps 'hiking' and drops the other
    // two.
    fireEvent.change(field(), { target: { value: 'HI' } });
    expect(rows().map((r) => r.textContent)).toEqual(['hiking']);
    fireEvent.click(screen.getByText('hiking'));
    expect(await picked).toBe('hiking');
    // Typing sent no search request; the filtering is done on the device.
    expect(server.received.filter((r) => r.url.includes('search'))).toEqual([]);
    // The page's read started a refresh; it lands in the cache, not on the page.
    await waitFor(() => expect(HobbyCacheRepository.get()).toEqual(['hiking']));
    expect(rows().length).toBe(0);
  });
});
