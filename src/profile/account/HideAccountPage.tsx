import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { useNavigator } from '../../toolkit/Navigator';
import { useSizes } from '../../utils/ui/base/SizeUtil';
import { ToastUtil } from '../../utils/ui/base/ToastUtil';
import { SlideRouteTransition } from '../../utils/ui/routeTransitions';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ProfilePageBar } from '../ProfilePageBar';
import { hideAccount } from './accountFlows';
import { DeleteAccountPage } from './DeleteAccountPage';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** Offers hiding the account before deleting it. */
export function HideAccountPage(): ReactNode {
  const nav = useNavigator();
  const { w, H } = useSizes();
  const hide = () =>
    void hideAccount(nav).then((hidden) => {
      if (hidden) ToastUtil.showToast(t('account_hidden'));
    });
  return (
    <div className="page" data-testid="hide-account-page">
      <ProfilePageBar title={t('delete_account')} />
      <div
        className="profile-scroll profile-centred"
        style={{ justifyContent: 'center', padding: `0 ${0.08 * w}px`, gap: 0.025 * H }}
      >
        <div
          style={{
            width: 0.14 * H,
            height: 0.14 * H,
            borderRadius: '50%',
            background: '#fff',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <img src="/assets/home_images/hide.svg" alt="" style={{ width: 0.08 * H }} />
        </div>
        <h2 style={{ margin: 0, fontFamily: 'Quicksand', fontSize: 0.065 * w }}>{t('hide_my_account')}</h2>
        <p style={{ margin: 0, fontFamily: 'Quicksand', fontSize: 0.04 * w }}>{t('hide_account_info')}</p>
        <PrimaryButton text={t('hide_my_account')} onTap={hide} />
        <button
          type="button"
          style={{ fontSize: 0.036 * w, textDecoration: 'underline', color: 'rgba(255,255,255,0.8)' }}
          onClick={() =>
            void nav.push(
              new SlideRouteTransition().createPageRoute(<DeleteAccountPage />, 'DeleteAccountPage'),
            )
          }
        >
          {t('delete_account')}
        </button>
      </div>
    </div>
  );
}
