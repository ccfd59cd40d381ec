import { AppLocalizations } from '../localization/AppLocalizations';
import { ToastUtil } from '../toolkit/ToastUtil';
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

/** The toast of a failure; every toast that reports an error goes through here. */
export function showErrorToast(error: unknown, ...fontSize: [] | [number]): void {
  ToastUtil.showToast(errorText(error), ...fontSize);
}
