import { AppLocalizations } from '../localization/AppLocalizations';
import { logger } from '../platform/logger';
import { AppException } from './AppException';

/**
 * The text a member sees for any failure, in the current texts: an application exception says its own
 * message; anything else (a bug, a failed store) is "something_went_wrong", never its technical message.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) {
    const text = error.getMessage();
    if (text) return text;
  }
  return AppLocalizations.translater('something_went_wrong') ?? '';
}

/** How the app shell shows the member a failure the data layer reports. */
export type FailurePresenter = (text: string, ...fontSize: [] | [number]) => void;

let presenter: FailurePresenter | undefined;

/**
 * Where the data layer reports a failure that no screen is waiting on (a background start, a cloud pass, a
 * location post): it is told in its one text, and the app shell decides how it is shown. The data layer never
 * shows a toast itself.
 */
export const errorFunnel = {
  /** The app shell says how a reported failure is shown; a later presenter replaces an earlier one. */
  present(next: FailurePresenter): void {
    presenter = next;
  },

  report(error: unknown, ...fontSize: [] | [number]): void {
    if (presenter) presenter(errorText(error), ...fontSize);
    else logger.debug('a failure was reported before anything could show it', error);
  },
};
