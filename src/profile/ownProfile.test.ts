/*
 * Checks the rules behind the member's own profile pages by calling their helper functions
 * directly with tables of cases; no component is rendered. Each table row holds the inputs and the
 * expected result, and its values also fill the test's title. The cases concentrate on limits,
 * missing values and the precedence between rules. The English texts are loaded once before the
 * first case, and no case depends on another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { QcDescription, QcJobTitle, QcName, QcState } from '../models/QcState';
import { ReferralList, Referrals } from '../models/ReferralList';
import { Barrier, Media, Options, Recipe, UserProfile } from '../models/UserProfile';
import { reasonWords } from './account/accountFlows';
import { checkAnswers, optionPrefill } from './barrier/SetBarrierOptionPage';
import { questionOutline } from './barrier/SetBarrierQuestionPage';
import { fitsBarrierText } from './barrier/barrierText';
import { historyRows } from './invite/InviteFriendsPage';
import { NO_WARNINGS, suspendedAccount, type HubWarnings } from './MyProfilePage';
import { ageRangeOf, ageRangeText, distanceKmOf, distanceText } from './settings/AccountSettingsPage';

/**
 * A year of 365 days in milliseconds, the unit in which the age cases below give their stored
 * values.
 */
const YEAR = 31_536_000_000;
const qc = (state: string) => new QcState({ state });

// The expected distance and age texts are written in English, so the language is fixed and awaited
// first. The tables are built while the tests are being collected, before this hook runs, so a row
// must not look up a translation itself.
beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

describe('the hub warnings', () => {
  // A starting state with each mark set. Rows that begin with it show which marks are cleared and
  // which are kept; rows that begin with `NO_WARNINGS` show which are raised.
  const all: HubWarnings = {
    profileWarning: true,
    barrierWarning: true,
    interestsWarning: true,
    nameWarning: true,
  };
  // The columns are the title, the profile's fields, the marks before the call and the expected
  // marks. Missing or empty lists keep their earlier mark, but the name mark is worked out afresh:
  // starting from `all` without a name record, it is expected to be false.
  it.each<[string, Partial<UserProfile>, HubWarnings, Partial<HubWarnings>]>([
    [
      'an active account shows nothing, whatever is suspended',
      { state: 'ACTIVE', qcJobTitle: new QcJobTitle({ qcState: qc('SUSPENDED') }) },
      NO_WARNINGS,
      {},
    ],
    [
      'a suspended job title under review marks the profile',
      { state: 'QC_PENDING', qcJobTitle: new QcJobTitle({ qcState: qc('SUSPENDED') }) },
      NO_WARNINGS,
      { profileWarning: true },
    ],
    [
      'a suspended picture marks the profile',
      {
        state: 'QC_PENDING',
        media: [new Media({ qcState: qc('ACTIVE') }), new Media({ qcState: qc('SUSPENDED') })],
      },
      NO_WARNINGS,
      { profileWarning: true },
    ],
    [
      'pictures that are all fine clear the profile mark',
      { state: 'SUSPENDED', media: [new Media({ qcState: qc('ACTIVE') })] },
      all,
      { profileWarning: false, barrierWarning: true, interestsWarning: true, nameWarning: false },
    ],
    [
      'empty lists leave their marks as they were',
      { state: 'QC_PENDING', media: [], barrier: [], recipe: [] },
      all,
      { profileWarning: true, barrierWarning: true, interestsWarning: true, nameWarning: false },
    ],
    [
      'a suspended food marks the interests',
      { state: 'QC_PENDING', recipe: [new Recipe({ qcState: qc('SUSPENDED') })] },
      NO_WARNINGS,
      { interestsWarning: true },
    ],
    [
      'the last barrier counts, not an earlier one',
      {
        state: 'QC_PENDING',
        barrier: [new Barrier({ qcState: qc('SUSPENDED') }), new Barrier({ qcState: qc('ACTIVE') })],
      },
      all,
      { profileWarning: true, barrierWarning: false, interestsWarning: true, nameWarning: false },
    ],
    [
      'a suspended name marks the name',
      {
        state: 'SUSPENDED',
        qcName: new QcName({ name: 'X', qcState: qc('SUSPENDED') }),
        qcDescription: new QcDescription({ qcState: qc('ACTIVE') }),
      },
      NO_WARNINGS,
      { nameWarning: true },
    ],
  ])('%s', (_, fields, before, expected) => {
    // The expected marks are laid over `NO_WARNINGS`, so a row lists only what differs from it,
    // and a mark raised by mistake still fails the comparison.
    expect(suspendedAccount(new UserProfile(fields), before)).toEqual({ ...NO_WARNINGS, ...expected });
  });
});

describe('the barrier pages', () => {
  // The limit of 64 applies after trimming, so blanks around 64 letters do no harm and blanks
  // alone do not fit. Length is counted in UTF-16 units: 33 emoji take 66 and are refused.
  it.each([
    ['a', true],
    ['x'.repeat(64), true],
    ['   ', false],
    [`  ${'x'.repeat(64)}  `, true],
    ['😀'.repeat(33), false],
  ])('the text %j fits: %s', (text, fits) => {
    expect(fitsBarrierText(text)).toBe(fits);
  });

  // The columns are the title, the `correct` flag of each stored option, the expected ticked index
  // and the expected answers. In the third row the right answer is the fifth option, so it is cut
  // off and nothing is ticked.
  it.each<[string, (boolean | undefined)[], number | undefined, string[]]>([
    ['one right answer ticks its place', [false, false, true, false], 2, ['a0', 'a1', 'a2', 'a3']],
    ['no answers leave four empty fields', [], undefined, ['', '', '', '']],
    ['only the first four are read', [false, false, false, false, true], undefined, ['a0', 'a1', 'a2', 'a3']],
    ['a right answer after a missing flag counts it as wrong', [undefined, true], 1, ['a0', 'a1', '', '']],
  ])('prefill: %s', (_, correct, tick, answers) => {
    // Descriptions are made from the index, so the expected `a0`, `a1` and so on prove that the
    // order is kept as well.
    const profile = new UserProfile({
      barrier: [
        new Barrier({ options: correct.map((c, i) => new Options({ correct: c, description: `a${i}` })) }),
      ],
    });
    expect(optionPrefill(profile)).toEqual({ answers, correctIndex: tick });
  });

  // The rows also fix which refusal wins: a missing tick comes before blank answers, and an answer
  // of 65 characters is reported although a blank one follows it.
  it.each<[number | undefined, string[], string]>([
    [undefined, ['', '', '', ''], 'tick'],
    [1, ['a', ' ', 'c', 'd'], 'blank'],
    [1, ['a', 'x'.repeat(65), '', 'd'], 'long'],
    [0, [' a ', 'b', 'c', 'd'], 'ok'],
  ])('confirm with tick %s and answers %j: %s', (tick, answers, check) => {
    expect(checkAnswers(tick, answers)).toBe(check);
  });

  // While the field has focus, full red needs both an empty text and an existing barrier. Without
  // focus, the half red appears for an empty field with no barrier once next has been tried; an
  // existing barrier gives the faint white instead.
  it.each([
    [true, true, true, false, '#F44336'],
    [true, true, false, false, '#fff'],
    [true, false, true, true, '#fff'],
    [false, true, false, true, 'rgba(244, 67, 54, 0.5)'],
    [false, true, true, true, 'rgba(255, 255, 255, 0.3)'],
  ])('outline with focus %s, empty %s, barrier %s, next tried %s: %s', (focus, empty, has, tried, colour) => {
    expect(questionOutline(focus, empty, has, tried)).toBe(colour);
  });
});

describe('the account settings values', () => {
  // Stored metres become kilometres capped at 100, and that top value reads as Global, as does a
  // missing range. The text drops the fraction instead of rounding: 99,600 m is 99.6 km and shows
  // 99 km.
  it.each<[number | undefined, number, string]>([
    [50_000_000, 100, 'Global'],
    [100_000, 100, 'Global'],
    [99_600, 99.6, '99 km'],
    [0, 0, '0 km'],
    [undefined, 100, 'Global'],
  ])('a stored range of %s m shows %s km as %j', (metres, km, text) => {
    expect(distanceKmOf(metres)).toBe(km);
    expect(distanceText(distanceKmOf(metres))).toBe(text);
  });

  // Both ages are held between 18 and 80, and the upper one is never below the lower: stored ages
  // of 90 and 10 become 80 and 80. Only the text drops fractions, so 25.5 stays in the range but
  // reads 25.
  it.each<[number | undefined, number | undefined, [number, number], string]>([
    [10 * YEAR, 200 * YEAR, [18, 80], '18 - 80+ years'],
    [25.5 * YEAR, 40.2 * YEAR, [25.5, 40.2], '25 - 40 years'],
    [90 * YEAR, 10 * YEAR, [80, 80], '80 - 80+ years'],
    [undefined, undefined, [18, 80], '18 - 80+ years'],
  ])('stored ages %s to %s show %j', (min, max, range, text) => {
    const shown = ageRangeOf(new UserProfile({ minInterestedAge: min, maxInterestedAge: max }));
    // Compared to nine decimals, because multiplying by a year and dividing again need not give
    // back exactly 40.2.
    expect(shown[0]).toBeCloseTo(range[0], 9);
    expect(shown[1]).toBeCloseTo(range[1], 9);
    expect(ageRangeText(shown)).toBe(text);
  });
});

describe('the reason and the history', () => {
  // Two blanks in a row add an empty piece, so `too  busy` counts 3. Blanks alone count 1, and
  // only the empty text counts 0.
  it.each([
    ['', 0],
    ['too busy now', 3],
    ['too  busy', 3],
    ['   ', 1],
  ])('the reason %j counts %d words', (text, count) => {
    expect(reasonWords(text)).toHaveLength(count);
  });

  // Sets the stated count apart from the real number of referrals, so that the two can disagree.
  const list = (count: number | undefined, n: number) =>
    new ReferralList({
      count,
      referrals: Array.from({ length: n }, (_, i) => new Referrals({ name: `m${i}` })),
    });
  it.each<[string, ReferralList | undefined, number]>([
    ['count as large as the list', list(2, 2), 2],
    ['a count larger than the list shows the list', list(5, 2), 2],
    ['a smaller count shows the first entries', list(1, 3), 1],
    ['a missing count shows the list', list(undefined, 2), 2],
    ['count 0 shows nothing', list(0, 2), 0],
    ['no list shows nothing', undefined, 0],
  ])('%s', (_, referrals, rows) => {
    expect(historyRows(referrals)).toHaveLength(rows);
  });
});
