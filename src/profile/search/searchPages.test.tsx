/*
 * Runs the search pages inside the app root against a canned HTTP server, so typing, requests,
 * answers and route results are checked together. The server is shared by all tests here, and its
 * answers and request log are emptied before each one. A test sets its answers, opens a page
 * through its opener, types, and then reads the rows, the log or the opener's promise. Timers are
 * real, so the sleeps have to fit the delay between typing and sending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Movie, Recipe, UserProfile } from '../../models/UserProfile';
import { captureLogs } from '../../platform/logger';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { HobbyCacheRepository } from '../../repository/catalogueCaches';
import { startClientAgainst } from '../../test/backendFixture';
import { startCannedServer } from '../../test/cannedServer';
import { renderAppRoot } from '../../test/renderAppRoot';
import { MyAppKeys } from '../../toolkit/rootKeys';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { openHobbySearchPage } from './HobbySearchPage';
import { openMovieSearchPage } from './MovieSearchPage';
import { openReadSearchPage } from './ReadSearchPage';
import { openSearchFoodItemPage } from './SearchFoodItemPage';
import { openSearchJobTitlePage } from '../../widgets/SearchJobTitlePage';

type Server = Awaited<ReturnType<typeof startCannedServer>>;
let server: Server;
/**
 * Looked up on each call, because the root is rendered anew before each test and a stored state
 * would belong to an earlier tree.
 */
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
const JOB = '/v1/onboarding/job_title/search';
/**
 * Keeps the query string and the order of arrival, so tests can compare encoding and sequence.
 */
const searches = (path: string) => server.received.filter((r) => r.url.startsWith(path)).map((r) => r.url);
const jobs = (...titles: string[]) => JSON.stringify(titles.map((title, id) => ({ id, title })));
const field = () => screen.getByPlaceholderText('Start typing...');
/**
 * The class must match exactly, and the query variant gives an empty list instead of throwing,
 * which lets tests expect zero rows.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.className === 'catalogue-search-row');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The server comes first because the client needs its url.
beforeAll(async () => {
  server = await startCannedServer();
  await startClientAgainst(server.url, 'token');
  await HobbyCacheRepository.init();
});
afterAll(() => server.close());
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});
let logs: ReturnType<typeof captureLogs>;
// Setting the length to 0 empties the log in place, so the server keeps writing to the same array.
beforeEach(() => {
  logs = captureLogs();
  server.answers.clear();
  server.received.length = 0;
  renderAppRoot(<div />, 'Base');
});

describe('the job-title search', () => {
  it('shows the built-in entries first and sends one encoded search 500 ms after a burst of keys', async () => {
    server.answers.set(`GET ${JOB}`, { status: 200, body: jobs('Nurse & Midwife') });
    // The void drops the opener's promise, which settles only when the page closes; act would
    // otherwise treat the callback as async and wait for it.
    act(() => void openSearchJobTitlePage(nav(), new UserProfile()));
    expect(rows().map((r) => r.textContent)).toEqual(['Student', 'Not Currently Working']);
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: 'n' } });
    fireEvent.change(field(), { target: { value: 'nu' } });
    fireEvent.change(field(), { target: { value: 'nu&r' } });
    // 400 ms after the last key is still inside the 500 ms wait, so no request may exist yet.
    await sleep(400);
    expect(searches(JOB)).toEqual([]);
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Nurse & Midwife']));
    // One url for three changes shows that the burst collapsed; an unescaped & would have cut the
    // keyword to "nu".
    expect(searches(JOB)).toEqual([`${JOB}?keyword=nu%26r`]);
  });

  it('picks a built-in entry into the given profile and closes with it', async () => {
    // Starts with another title, so the last check proves an overwrite.
    const profile = new UserProfile({ jobTitle: 'Chef' });
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = openSearchJobTitlePage(nav(), profile);
    });
    fireEvent.click(screen.getByText('Student'));
    expect(await picked).toBe('Student');
    expect(profile.jobTitle).toBe('Student');
  });

  it('applies only the latest search: a slow earlier answer neither replaces the rows nor ends the spinner', async () => {
    act(() => void openSearchJobTitlePage(nav(), new UserProfile()));
    server.answers.set(`GET ${JOB}`, { status: 200, body: jobs('Early'), delayMs: 1500 });
    fireEvent.change(field(), { target: { value: 'e' } });
    // The first request must have arrived before the answer is swapped; otherwise the second
    // change could replace the pending search and only one request would go out.
    await waitFor(() => expect(searches(JOB)).toHaveLength(1));
    server.answers.set(`GET ${JOB}`, { status: 200, body: jobs('Late'), delayMs: 300 });
    fireEvent.change(field(), { target: { value: 'el' } });
    // About 500 ms of waiting plus the 300 ms answer comes close to the default limit of one
    // second, hence the longer timeout.
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Late']), { timeout: 3000 });
    // The late rows appear roughly 800 ms after the first request; 1200 ms more passes the 1500 ms
    // mark at which the early answer lands.
    await sleep(1200);
    expect(rows().map((r) => r.textContent)).toEqual(['Late']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the rows and says the failure when a search fails, and searches again on the next change', async () => {
    act(() => void openSearchJobTitlePage(nav(), new UserProfile()));
    server.answers.set(`GET ${JOB}`, { status: 500, body: '{"message":"down"}' });
    fireEvent.change(field(), { target: { value: 'x' } });
    await waitFor(() => expect(searches(JOB)).toHaveLength(1));
    // Checked only after the request was seen, since before the search starts there is no spinner
    // either.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(document.querySelector('.snack-bar')?.textContent).toBe('Something went wrong. Please try again.');
    expect(logs.messages()).toContain('failed to fetch api results ');
    expect(rows().map((r) => r.textContent)).toEqual(['Student', 'Not Currently Working']);
    expect(document.body.textContent).not.toContain('undefined');
    server.answers.set(`GET ${JOB}`, { status: 200, body: '[]' });
    fireEvent.change(field(), { target: { value: '' } });
    // Clearing the field is a search too, sent with an empty keyword.
    await waitFor(() => expect(searches(JOB)).toEqual([`${JOB}?keyword=x`, `${JOB}?keyword=`]));
    // An empty answer is a result and clears the rows, unlike the failure above, which kept them.
    await waitFor(() => expect(rows()).toHaveLength(0));
  });

  it('sends nothing after the page has closed', async () => {
    act(() => void openSearchJobTitlePage(nav(), new UserProfile()));
    fireEvent.change(field(), { target: { value: 'abc' } });
    act(() => void nav().systemBack());
    // Longer than the 500 ms wait, so a search left pending by the closed page would show up in
    // the log.
    await sleep(700);
    expect(searches(JOB)).toEqual([]);
  });
});

describe('the food search', () => {
  it('closes with the item and leaves the profile alone', async () => {
    server.answers.set('GET /v1/onboarding/food/search', { status: 200, body: '[{"id":1,"item":"Sushi"}]' });
    const profile = new UserProfile({ recipe: [new Recipe({ recipeName: 'Ramen' })] });
    // Taken as JSON before the pick, so a change made in place to the same profile object would be
    // noticed.
    const before = profile.toJson();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = openSearchFoodItemPage(nav(), profile);
    });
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
    // Both entries share a title but have ids other than the 7 in the answer, so the refusal can
    // only come from the title.
    const chosen = [new Movie({ movieId: 1, title: 'Heat' }), new Movie({ movieId: 2, title: 'Heat' })];
    const toast = vi.spyOn(ToastUtil, 'showToast');
    let picked: Promise<Movie | undefined> | undefined;
    act(() => {
      picked = openMovieSearchPage(nav(), chosen);
    });
    // The canned answer does not depend on the keyword, so both movies are listed.
    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.click(await screen.findByText('Heat'));
    expect(toast.mock.calls).toEqual([['Heat is already added'], ['Heat is already added']]);
    expect(screen.getByTestId('movie-search-page')).toBeInTheDocument();
    // The refusal left the page open, and the same page still accepts another pick.
    fireEvent.click(screen.getByText('Alien'));
    expect((await picked)?.movieId).toBe(8);
  });

  it('shows the authors under a book title, joined by commas', async () => {
    server.answers.set('GET /v1/onboarding/book/search', {
      status: 200,
      body: '[{"book_id":3,"title":"Good Omens","author_titles":["Pratchett","Gaiman"]}]',
    });
    act(() => void openReadSearchPage(nav(), []));
    fireEvent.change(field(), { target: { value: 'g' } });
    expect(await screen.findByText('Pratchett,Gaiman')).toBeInTheDocument();
  });
});

describe('the hobby search', () => {
  it('filters the cached catalogue on the device, ignoring case, and refuses only an exact duplicate', async () => {
    await HobbyCacheRepository.save(['hiking', 'Chess', 'rock climbing']);
    // The refresh answers with a shorter list than the cache, which tells the two sources apart in
    // the checks below.
    server.answers.set('GET /v1/onboarding/hobby', { status: 200, body: '["hiking"]' });
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = openHobbySearchPage(nav(), ['Hiking']);
    });
    // All three cached entries show although the service knows only one.
    expect(rows().map((r) => r.textContent)).toEqual(['hiking', 'Chess', 'rock climbing']);
    expect(field()).not.toHaveFocus();
    fireEvent.change(field(), { target: { value: 'HI' } });
    expect(rows().map((r) => r.textContent)).toEqual(['hiking']);
    fireEvent.click(screen.getByText('hiking'));
    // Chosen was "Hiking" with a capital, so the pick passes: the filter ignores case, the
    // duplicate check does not.
    expect(await picked).toBe('hiking');
    expect(server.received.filter((r) => r.url.includes('search'))).toEqual([]);
    // The page's read started a refresh; it lands in the cache, not on the page.
    await waitFor(() => expect(HobbyCacheRepository.get()).toEqual(['hiking']));
    expect(rows().length).toBe(0);
  });
});
