import { UserState } from '../../models/UserState';
import { logger } from '../../platform/logger';
import { closeRoute } from '../../toolkit/closeRoutes';
import { showProgressDialog } from '../../toolkit/dialogs';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { ApiServices } from '../../backend/ApiServices';
import { showErrorToast } from '../../widgets/errorToast';
import { LoginLogoutUtils } from '../../session/LoginLogoutUtils';

/** The words of a reason: none for an empty text, else the trimmed text cut at every single blank. */
export function reasonWords(text: string): string[] {
  return text === '' ? [] : text.trim().split(' ');
}

/**
 * Runs the calls of an account's end under the progress dialog. A failure shows its message and closes the
 * progress dialog it opened (by identity; the member may have dismissed it) and the member stays signed in;
 * success signs out, which leaves only the sign-in page. Gives the last call's answer on success.
 */
async function endAccount<T>(
  nav: NavigatorState,
  calls: () => Promise<T>,
): Promise<{ answer: T } | undefined> {
  const progress = showProgressDialog(nav);
  let answer: T;
  try {
    answer = await calls();
  } catch (e) {
    logger.debug('account change failed', e);
    showErrorToast(e);
    closeRoute(nav, progress);
    return undefined;
  }
  closeRoute(nav, progress);
  await LoginLogoutUtils.logout();
  return { answer };
}

/** Hides the account (DEACTIVATE) and signs out; gives whether it was hidden. */
export async function hideAccount(nav: NavigatorState): Promise<boolean> {
  return (await endAccount(nav, () => ApiServices.accountState(UserState.DEACTIVATE))) !== undefined;
}

/**
 * Posts DELETED with the reason as typed, deletes the account and signs out; gives the deletion's address
 * (undefined when its answer carries none) or false when a call failed. A DELETED state posted before a failed
 * deletion stays posted.
 */
export async function deleteAccount(
  nav: NavigatorState,
  reason: string,
): Promise<string | undefined | false> {
  const done = await endAccount(nav, async () => {
    await ApiServices.accountState(UserState.DELETED, reason);
    return ApiServices.deleteAccount();
  });
  if (!done) return false;
  const url = done.answer?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
