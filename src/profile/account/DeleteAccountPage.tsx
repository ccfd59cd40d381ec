/*
 * Collects a reason in free text, passes it to `deleteAccount` and, after a deletion, reports it
 * in a dialog on the root navigator. The answer has three cases that must be kept apart: false
 * means there is nothing to report, a string is the address to show, and undefined is a deletion
 * without an address. The link under the button just closes the page.
 */
import { useState, type ReactNode } from 'react';
import TextareaAutosize from 'react-textarea-autosize';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { closeRoute } from '../../toolkit/closeRoutes';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator, useRoute } from '../../toolkit/Navigator';
import { MyAppKeys } from '../../toolkit/rootKeys';
import { useSizes } from '../../toolkit/SizeUtil';
import { closeKeyboardOnDone } from '../../widgets/doneKey';
import { ClearIcon } from '../../widgets/icons';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { deleteAccount, reasonWords } from './accountFlows';
import { AccountEndFrame, AccountEndLink } from './AccountEndFrame';
import { DialogFrame } from '../../widgets/DialogFrame';

/**
 * A key without a text shows as nothing rather than as the raw key.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** Asks for a reason, deletes the account, and shows where its deletion can be followed. */
export function DeleteAccountPage(): ReactNode {
  const nav = useNavigator();
  const { w, H } = useSizes();
  const [reason, setReason] = useState('');
  // Counted anew at each keystroke and used only for the counter under the field. The button stays
  // active whatever the count, and `remove` passes on the text as typed.
  const words = reasonWords(reason);

  const remove = () =>
    void deleteAccount(nav, reason).then((url) => {
      // Compared with false itself, because undefined is also falsy but stands for a deletion
      // whose answer gave no address, and that one still needs its dialog.
      if (url === false) return;
      // Looked up only now, after the deletion, and not taken from this page's `nav`: the dialog
      // belongs over the sign-in page, when this page is no longer on show. If there is no root
      // navigator, the dialog is left out.
      const root = MyAppKeys.navigatorKey.currentState;
      if (root)
        void showDialog(root, () => <AccountDeletedDialog url={url} />, {
          barrierDismissible: false,
          name: 'AccountDeletedDialog',
        });
    });

  return (
    <AccountEndFrame
      testId="delete-account-page"
      heading={t('delete_account')}
      picture={<ClearIcon size={0.08 * H} color="#1F2128" />}
    >
      <div style={{ width: '100%', height: 0.25 * H, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <TextareaAutosize
          className="profile-text-field"
          aria-label={t('mention_reason')}
          placeholder={t('mention_reason')}
          enterKeyHint="done"
          maxRows={2}
          value={reason}
          style={{ padding: `${0.016 * H}px ${0.04 * w}px`, fontSize: 0.04 * w, resize: 'none' }}
          onChange={(e) => setReason(e.target.value)}
          onKeyDown={closeKeyboardOnDone}
        />
        <span className="profile-counter" style={{ fontSize: 0.034 * w }}>
          {`${words.length} ${t('word_count')}`}
        </span>
      </div>
      <PrimaryButton text={t('delete_account')} onTap={remove} />
      <AccountEndLink text={t('hide_instead')} onTap={() => nav.pop()} />
    </AccountEndFrame>
  );
}

/** The last word of a deletion, over the sign-in page; the address, when the answer gave one, is plain text. */
function AccountDeletedDialog({ url }: { url: string | undefined }): ReactNode {
  const nav = useNavigator();
  // The dialog's own route, so that the button closes this dialog and nothing else. The button
  // matters because a tap outside does not dismiss the dialog.
  const route = useRoute();
  const { w, H } = useSizes();
  // The address goes on a line of its own: `pre-wrap` keeps the line break in the text, and
  // `anywhere` lets a long address wrap inside the dialog's width.
  return (
    <DialogFrame
      label={t('account_deleted')}
      alert
      tone="raised"
      align="stretch"
      className="profile-dialog"
      style={{
        width: 0.85 * w,
        padding: 0.03 * H,
        gap: 0.02 * H,
        borderRadius: 0.015 * H,
        textAlign: 'left',
        background: '#2B2D35',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 0.055 * w }}>{t('account_deleted')}</h2>
      <p style={{ margin: 0, fontSize: 0.04 * w, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {url === undefined ? t('check_delete_status') : `${t('check_delete_status')}\n${url}`}
      </p>
      <button
        type="button"
        style={{ alignSelf: 'flex-end', color: 'var(--pink)', fontSize: 0.042 * w, padding: 8 }}
        onClick={() => route && closeRoute(nav, route)}
      >
        {t('okay')}
      </button>
    </DialogFrame>
  );
}
