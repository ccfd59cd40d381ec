/*
 * Drives the gender search page through its three modes inside a rendered app root, with a canned
 * server behind the repositories. The server, the two caches and `global` outlive a single test,
 * so the catalogue is saved again, `global` reset and a new root rendered before each one. The
 * tests tap rows and then compare what is drawn with what landed in `global` or in the cached
 * profile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../models/UserProfile';
import { GenderCacheRepository } from '../../repository/catalogueCaches';
import { UserCacheRepository } from '../../repository/UserRepository';
import { startClientAgainst } from '../../test/backendFixture';
import { startCannedServer } from '../../test/cannedServer';
import { renderAppRoot } from '../../test/renderAppRoot';
import { MyAppKeys } from '../../toolkit/rootKeys';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { global } from '../../backend/global';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { openGenderSearchFromSettings, openGenderSearchPage } from './GenderSearchPage';

type Server = Awaited<ReturnType<typeof startCannedServer>>;
let server: Server;
/**
 * Looked up at each call, because the navigator state belongs to the root that `renderAppRoot` has
 * just drawn.
 */
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
const CATALOGUE = ['Man', 'Woman', 'Non-binary', 'Agender', 'Genderfluid'];
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.className === 'catalogue-search-row')
    .map((r) => r.textContent);
/**
 * Sees drawn rows only. A gender that is sought but not listed, such as a hidden default, counts
 * toward the limit and yet is absent here.
 */
const ticked = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((c) => (c as HTMLInputElement).checked)
    .map((c) => c.getAttribute('aria-label'));
const field = () => screen.getByPlaceholderText('Start typing...');
/**
 * One wording serves both limits: unticking the last gender and ticking a fourth.
 */
const refusal = 'Choose at least one and at most three genders.';

// The server has to be up first, since the client needs its address, and the caches are
// initialised before `beforeEach` saves into them.
beforeAll(async () => {
  server = await startCannedServer();
  await startClientAgainst(server.url, 'token');
  await GenderCacheRepository.init();
  await UserCacheRepository.init();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.answers.set('GET /v1/onboarding/gender', { status: 200, body: JSON.stringify(CATALOGUE) });
  await GenderCacheRepository.save([...CATALOGUE]);
  global.reset();
  renderAppRoot(<div />, 'Base');
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Let the background refresh each page starts land before the next test.
  await waitFor(() => expect(server.received.length).toBeGreaterThan(0));
  // Without emptying the list, the wait above would pass at once in the next test on requests left
  // from this one.
  server.received.length = 0;
});

describe('the own-gender mode', () => {
  it('lists the whole catalogue without checkboxes and closes with the gender tapped', async () => {
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = openGenderSearchPage(nav(), false);
    });
    expect(rows()).toEqual(CATALOGUE);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(field()).not.toHaveFocus();
    // The filter ignores case and matches inside the word: 'BIN' finds 'Non-binary'.
    fireEvent.change(field(), { target: { value: 'BIN' } });
    expect(rows()).toEqual(['Non-binary']);
    fireEvent.click(screen.getByText('Non-binary'));
    expect(await picked).toBe('Non-binary');
  });

  it('falls back to the two defaults when no catalogue is cached', async () => {
    // Undoes the save of `beforeEach`, which leaves the page only the default list.
    await GenderCacheRepository.drop();
    act(() => void openGenderSearchPage(nav(), false));
    expect(rows()).toEqual(['Man', 'Woman']);
  });
});

describe('the genders-sought mode', () => {
  it('hides the defaults, ticks what is sought, and refuses a fourth gender', () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    // The two hidden defaults already use two of the three places, so Agender is accepted as the
    // third and Genderfluid is refused.
    global.onboardingInterestedGender = ['Man', 'Woman'];
    act(() => void openGenderSearchPage(nav(), true));
    expect(rows()).toEqual(['Non-binary', 'Agender', 'Genderfluid']);
    fireEvent.click(screen.getByText('Agender'));
    expect(global.onboardingInterestedGender).toEqual(['Man', 'Woman', 'Agender']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Genderfluid' }));
    expect(toast.mock.calls).toEqual([[refusal]]);
    expect(ticked()).toEqual(['Agender']);
    // Both ticked and unticked rows leave and return with the filter. The ticks survive because
    // the page keeps them by gender, apart from the rows.
    fireEvent.change(field(), { target: { value: 'gen' } });
    fireEvent.change(field(), { target: { value: '' } });
    expect(ticked()).toEqual(['Agender']);
    fireEvent.click(screen.getByText('Agender'));
    expect(global.onboardingInterestedGender).toEqual(['Man', 'Woman']);
    // The cached catalogue keeps the defaults for the other readers.
    expect(GenderCacheRepository.get()).toEqual(CATALOGUE);
  });
});

describe('the settings mode', () => {
  it('keeps one to three genders in the cached profile and leaves the list for the settings page', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const profile = new UserProfile({ uuid: 'me', interestedGenders: ['Woman'] });
    await UserCacheRepository.save(profile);
    // A leftover from an earlier visit; the page must clear it on opening, or it would look like a
    // change made now.
    global.profileGender = ['stale'];
    act(() => void openGenderSearchFromSettings(nav()));
    expect(global.profileGender).toEqual([]);
    expect(ticked()).toEqual(['Woman']);
    // With one gender in the list the untick is refused, and `profileGender` stays empty because
    // it is set only on an accepted change.
    fireEvent.click(screen.getByText('Woman'));
    expect(toast.mock.calls).toEqual([[refusal]]);
    expect(global.profileGender).toEqual([]);
    // Two ticks take the list from one to three, so the next one is refused; unticking Woman then
    // leaves two.
    fireEvent.click(screen.getByText('Man'));
    fireEvent.click(screen.getByText('Agender'));
    expect(UserCacheRepository.get()?.interestedGenders).toEqual(['Woman', 'Man', 'Agender']);
    fireEvent.click(screen.getByText('Genderfluid'));
    expect(toast.mock.calls).toHaveLength(2);
    fireEvent.click(screen.getByText('Woman'));
    expect(UserCacheRepository.get()?.interestedGenders).toEqual(['Man', 'Agender']);
    // Compares identity, not content: the settings page is handed the very list the cached profile
    // holds.
    expect(global.profileGender).toBe(UserCacheRepository.get()?.interestedGenders);
    act(() => void nav().systemBack());
    expect(global.profileGender).toEqual(['Man', 'Agender']);
  });

  it('gives a profile cached without a list of genders sought one of its own', async () => {
    await UserCacheRepository.save(new UserProfile({ uuid: 'me' }));
    act(() => void openGenderSearchFromSettings(nav()));
    // The page has to create the list on the cached profile before it can count or add to it.
    fireEvent.click(screen.getByText('Man'));
    expect(UserCacheRepository.get()?.interestedGenders).toEqual(['Man']);
    expect(global.profileGender).toEqual(['Man']);
  });
});
