import type { ShareOutcome } from '../platform/share';
import { AppLocalizations } from '../localization/AppLocalizations';
import { ToastUtil } from '../toolkit/ToastUtil';

/** Tells the member when a share, having no sheet to open, put its text on the clipboard instead. */
export function tellShareOutcome(outcome: ShareOutcome): void {
  if (outcome !== 'copied') return;
  const copied = AppLocalizations.translater('copied_to_clipboard');
  if (copied) ToastUtil.showToast(copied);
}
