/*
 * Checks which text a member sees for each kind of failure, and how the funnel passes that text
 * on. The expected sentences are the English ones, so these texts are loaded before anything else
 * runs. The text table and the funnel's presenter are both shared state: the first is restored
 * after being swapped, the second stays set once given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../localization/AppLocalizations';
import { LocationError } from '../session/userLocation';
import {
  ApiErrorResponse,
  AppException,
  BadRequestException,
  FetchDataException,
  TimeoutAppException,
} from './AppException';
import { errorFunnel, errorText } from './errorText';
import { testLogs } from '../test/testLogs';

const WRONG = 'Something went wrong. Please try again.';
const CONNECTION = 'Connection problem. Please check your internet and try again.';

beforeAll(() => new AppLocalizations({ languageCode: 'en' }).load());

describe('the text of a failure', () => {
  // Two routes lead to the general text: an application exception whose message is empty, and any
  // value that is not an application exception, undefined included.
  it.each<[string, unknown, string]>([
    ['a time-out', new TimeoutAppException(), CONNECTION],
    ['a 5xx', new FetchDataException(), WRONG],
    [
      'a 4xx, its messages joined',
      new BadRequestException([new ApiErrorResponse(3, 'One'), new ApiErrorResponse(4, 'Two')]),
      'One,Two',
    ],
    [
      'a location check that failed',
      new LocationError('location_services_disabled'),
      'Location services are off. Please turn them on.',
    ],
    ['an application exception without a message', new AppException(undefined), WRONG],
    ['a bug, never its technical message', new TypeError('x is undefined'), WRONG],
    ['nothing at all', undefined, WRONG],
  ])('%s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('is read in the texts of the moment, not those of when the exception was made', () => {
    const before = AppLocalizations._localizedStrings;
    const error = new LocationError('location_permission_denied');
    // Swapped after the error was made. Had the exception stored its text when constructed, the
    // English sentence would come back instead.
    AppLocalizations._localizedStrings = new Map([['location_permission_denied', 'Autre texte']]);
    try {
      expect(errorText(error)).toBe('Autre texte');
    } finally {
      AppLocalizations._localizedStrings = before;
    }
  });
});

describe('the error funnel', () => {
  it('logs a failure reported before the app shell can show it, and shows each later one in its one text', () => {
    // Must come before `present`: the funnel cannot drop a presenter, so this branch is out of
    // reach once one is set.
    errorFunnel.report(new TimeoutAppException());
    expect(testLogs.calls('debug')).toEqual([
      ['a failure was reported before anything could show it', expect.any(TimeoutAppException)],
    ]);
    // The whole argument list is kept, which shows that a report without a font size passes one
    // argument, not a second undefined one.
    const shown: unknown[][] = [];
    errorFunnel.present((...args) => shown.push(args));
    errorFunnel.report(new TypeError('x is undefined'));
    errorFunnel.report(new AppException(undefined, 'offline_persistence_failed'), 14);
    expect(shown).toEqual([
      [WRONG],
      [
        "Messages you send while offline can't be kept on this device: keep the app open until they are sent.",
        14,
      ],
    ]);
  });
});
