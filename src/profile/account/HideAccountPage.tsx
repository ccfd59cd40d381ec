/*
 * Puts hiding forward as the main choice and deletion as the small link below it. Hiding runs
 * through `hideAccount`, which gets the navigator; this page itself only adds a message
 * afterwards.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { useNavigator } from '../../toolkit/Navigator';
import { useSizes } from '../../toolkit/SizeUtil';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { hideAccount } from './accountFlows';
import { AccountEndFrame, AccountEndLink } from './AccountEndFrame';
import { DeleteAccountPage } from './DeleteAccountPage';

/**
 * A key without a text shows as nothing rather than as the raw key.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** Offers hiding the account before deleting it. */
export function HideAccountPage(): ReactNode {
  const nav = useNavigator();
  const { w, H } = useSizes();
  const hide = () =>
    void hideAccount(nav).then((hidden) => {
      // The message appears only after a truthy result, so an attempt that did not hide the
      // account ends without it.
      if (hidden) ToastUtil.showToast(t('account_hidden'));
    });
  // The delete page is pushed on top of this one, so its own link back, a plain pop, returns here.
  return (
    <AccountEndFrame
      testId="hide-account-page"
      heading={t('hide_my_account')}
      picture={<img src="/assets/home_images/hide.svg" alt="" style={{ width: 0.08 * H }} />}
    >
      <p style={{ margin: 0, fontFamily: 'Quicksand', fontSize: 0.04 * w }}>{t('hide_account_info')}</p>
      <PrimaryButton text={t('hide_my_account')} onTap={hide} />
      <AccountEndLink
        text={t('delete_account')}
        onTap={() =>
          void nav.push(
            new SlideRouteTransition().createPageRoute(<DeleteAccountPage />, 'DeleteAccountPage'),
          )
        }
      />
    </AccountEndFrame>
  );
}
