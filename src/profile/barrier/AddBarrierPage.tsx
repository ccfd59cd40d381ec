/*
 * Renders a page that explains the barrier and offers a button which pushes
 * `SetBarrierQuestionPage` with a slide transition. The page hands its own route down as
 * `closeAlso`, and the set-up pages pass that list on, so that saving or removing a barrier can
 * close this page along with them. It reads no profile itself, so whoever opens it has already
 * decided that the member has no barrier.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { useNavigator, useRoute } from '../../toolkit/Navigator';
import { useSizes } from '../../toolkit/SizeUtil';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ProfilePageBar } from '../ProfilePageBar';
import { SetBarrierQuestionPage } from './SetBarrierQuestionPage';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The empty state shown while the member has no barrier; its button starts the set-up. */
export function AddBarrierPage(): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, H } = useSizes();
  // Without a current route the list is empty and only the set-up pages close themselves; with
  // one, this page would otherwise reappear under them after a barrier was saved.
  const start = () =>
    void nav.push(
      new SlideRouteTransition().createPageRoute(
        <SetBarrierQuestionPage closeAlso={route ? [route] : []} />,
        'SetBarrierQuestionPage',
      ),
    );
  return (
    <div className="page" data-testid="add-barrier-page">
      <ProfilePageBar />
      <div
        className="profile-scroll profile-centred"
        style={{ padding: `${0.06 * H}px ${0.08 * w}px`, gap: 0.03 * H }}
      >
        <img src="/assets/home_images/barrier.svg" alt="" style={{ height: 0.18 * H }} />
        <p style={{ margin: 0, fontSize: 0.055 * w, fontWeight: 600 }}>{t('you_do_not_have_barrier')}</p>
        <p style={{ margin: 0, fontSize: 0.04 * w, color: 'rgba(255,255,255,0.8)' }}>
          {t('barrier_acts_Like')}
        </p>
        <div style={{ marginTop: 0.04 * H }}>
          <PrimaryButton text={t('add_your_barrier')} onTap={start} />
        </div>
      </div>
    </div>
  );
}
