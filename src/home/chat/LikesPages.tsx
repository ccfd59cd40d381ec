import { useState, type ReactNode } from 'react';
import { createStore, useStore } from '../../platform/state/store';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { Card } from '../../models/Card';
import { MatchStatus } from '../../models/MatchCard';
import type { UserProfile } from '../../models/UserProfile';
import { logger } from '../../platform/logger';
import { UserCacheRepository } from '../../repository/UserRepository';
import { useNavigator, useRoute, useSystemBack } from '../../toolkit/Navigator';
import type { AppRoute } from '../../toolkit/routes';
import { palette } from '../../toolkit/theme';
import { ApiServices } from '../../backend/ApiServices';
import { showErrorToast } from '../../widgets/errorToast';
import { tellShareOutcome } from '../../widgets/shareOutcome';
import { DynamicLink } from '../../session/DynamicLink';
import { useSizes } from '../../toolkit/SizeUtil';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { BlurImageContainer } from '../../widgets/BlurImageContainer';
import { DisplayImageContainer } from '../../widgets/DisplayImageContainer';
import { BackArrowIcon } from '../../widgets/icons';
import { ProgressCircle } from '../../widgets/ProgressCircle';
import { closeRoute } from '../../toolkit/closeRoutes';
import { routeRegistry } from '../../toolkit/routeRegistry';
import { matchPart } from '../deckModel';
import { PercentRing } from '../PercentRing';
import './likes.css';

/**
 * A lookup without a result becomes an empty string, so callers can put it into JSX or a template
 * without a null check.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

interface LikesView {
  readonly busy: boolean;
  readonly shown: readonly Card[];
}

/**
 * The back action is passed in because the two pages differ: the grid may close a second route as
 * well, the locked page closes just itself.
 */
function TopBar({ onBack }: { onBack: () => void }): ReactNode {
  const { w } = useSizes();
  return (
    <div className="app-bar likes-bar">
      <button type="button" aria-label="Back" className="likes-back" onClick={onBack}>
        <BackArrowIcon size={0.07 * w} />
      </button>
    </div>
  );
}

/**
 * The members who liked the member, as a grid. `cards` is the very list of the cached likes record: a card
 * liked back leaves it, and so leaves the chat list's likes tile. Its back closes this page and `closeAlso`
 * (the chat list that opened it), those still open.
 */
export function LikesListPage({
  cards,
  closeAlso,
}: {
  cards: Card[];
  closeAlso?: AppRoute<unknown>;
}): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, S } = useSizes();
  // The grid draws a copy of the list taken after each change to it, and whether a like is being posted.
  const [view] = useState(() => createStore<LikesView>({ busy: false, shown: [...cards] }));
  const { busy: isBusy, shown } = useStore(view);

  const back = () => {
    if (route) closeRoute(nav, route);
    if (closeAlso) closeRoute(nav, closeAlso);
  };
  useSystemBack(back);

  const likeBack = async (card: Card) => {
    // One like at a time: a second tap while one is posted would post twice.
    if (view.get().busy) return;
    const uuid = card.user?.uuid;
    if (uuid === undefined) return;
    view.set((v) => ({ ...v, busy: true }));
    try {
      await ApiServices.postMatch(MatchStatus.LIKE, uuid);
      const at = cards.indexOf(card);
      if (at >= 0) cards.splice(at, 1);
    } catch (e) {
      showErrorToast(e);
    } finally {
      view.set({ busy: false, shown: [...cards] });
    }
  };

  const openProfile = (card: Card) =>
    void nav.push(
      new SlideRouteTransition().createPageRoute(
        // by name: the profile page's code loads apart, so the chat list's own comes quickly
        routeRegistry.page('PersonProfilePage', {
          card,
          showActions: false,
          heroTag: `match_like_card_${card.user?.uuid ?? ''}`,
          isSelfPreview: false,
        }),
        'PersonProfilePage',
      ),
    );

  const ring = 0.11 * w;
  return (
    <div className="page likes-page" data-testid="likes-list-page">
      <TopBar onBack={back} />
      <div className="likes-scroll" style={{ padding: `0 ${0.04 * w}px ${0.04 * w}px` }}>
        <h1 className="likes-title" style={{ fontSize: 0.06 * w }}>{`${t('likes_you')}(${shown.length})`}</h1>
        <p className="likes-text" style={{ fontSize: 0.036 * w }}>
          {t('heres_everyone')}
        </p>
        <p className="likes-text" style={{ fontSize: 0.036 * w }}>
          {t('start_a_conversation')}
        </p>
        <div className="likes-grid" style={{ gap: 0.03 * w, marginTop: 0.02 * S }}>
          {shown.map((card, i) => (
            <div
              key={card.user?.uuid ?? i}
              className="likes-cell"
              data-testid="likes-tile"
              style={{ aspectRatio: `${w / 1.2} / ${0.58 * S}` }}
            >
              <DisplayImageContainer card={card} loading={isBusy} onTap={() => openProfile(card)} />
              <button
                type="button"
                className="likes-like"
                aria-label={`Like ${card.user?.name ?? ''}`}
                style={{ right: 0.015 * w, bottom: 0.015 * w }}
                onClick={() => void likeBack(card)}
              >
                <PercentRing
                  value={matchPart(card.matchPercentage)}
                  diameter={ring}
                  lineWidth={0.008 * w}
                  progressColor="#05BB12"
                  trackColor="#9BFCA2"
                >
                  <img src="/assets/home_images/like-button.svg" alt="" style={{ height: 0.55 * ring }} />
                </PercentRing>
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The locked likes page: the first liker blurred, and the invitation that unlocks the likes. */
export function CantSeeLikesPage({ card }: { card: Card }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, S } = useSizes();
  const [profile] = useState<UserProfile | undefined>(() => UserCacheRepository.get());
  // A share may end after the page has closed: setting the state of a page that is gone does nothing.
  const [isBusy, setBusy] = useState(false);

  const share = (from: Element) => {
    const code = profile?.referralCode;
    if (!code) {
      // Nothing to invite with: the profile has not been fetched yet.
      showErrorToast(undefined);
      return;
    }
    setBusy(true);
    DynamicLink.handleReferCodeShare(from, profile.name ?? '', code).then(
      (outcome) => {
        tellShareOutcome(outcome);
        setBusy(false);
      },
      (e: unknown) => {
        logger.debug('invitation not shared', e);
        showErrorToast(e);
        setBusy(false);
      },
    );
  };

  return (
    <div className="page likes-page" data-testid="cant-see-likes-page">
      <TopBar onBack={() => route && closeRoute(nav, route)} />
      <div className="locked-likes" style={{ gap: 0.025 * S, padding: `0 ${0.08 * w}px` }}>
        <BlurImageContainer card={card} onTap={() => undefined} length={0} showCount={false} />
        <h1 className="likes-title" style={{ fontSize: 0.06 * w }}>
          {t('someone_likes_you')}
        </h1>
        <p className="likes-text" style={{ fontSize: 0.038 * w }}>
          {t('invite_and_see')}
        </p>
        <button
          type="button"
          className="invite-button"
          aria-busy={isBusy || undefined}
          style={{
            width: 0.7 * w,
            padding: `${0.016 * S}px 0`,
            borderRadius: 0.1 * w,
            background: `linear-gradient(to right, ${palette.pink}, ${palette.coral})`,
            fontSize: 0.043 * w,
          }}
          onClick={(e) => {
            if (!isBusy) share(e.currentTarget);
          }}
        >
          {isBusy ? <ProgressCircle size={0.05 * w} /> : t('invite_now')}
        </button>
      </div>
    </div>
  );
}
