import { AppLocalizations } from '../../localization/AppLocalizations';
import { ToastUtil } from '../../toolkit/ToastUtil';

/**
 * The duplicate test of the hobby, movie and book searches: one toast for every chosen entry equal to the
 * pick (exact text, case counts; two missing titles are equal). Gives whether any was found.
 */
export function isAlreadyAdded(chosen: readonly (string | undefined)[], picked: string | undefined): boolean {
  let alreadyAdded = false;
  for (const entry of chosen) {
    if (entry !== picked) continue;
    ToastUtil.showToast(`${picked ?? ''} ${AppLocalizations.translater('is_already_added') ?? ''}`);
    alreadyAdded = true;
  }
  return alreadyAdded;
}
