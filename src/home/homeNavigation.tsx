import type { Card } from '../models/Card';
import type { MatchCard, MatchRequest, MatchStatus } from '../models/MatchCard';
import { MyAppKeys } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import {
  DownToUpRouteTransition,
  SlideRightTransition,
  SlideRouteTransition,
} from '../toolkit/routeTransitions';
import { crossMyBarrierRoute } from './CrossMyBarrierPage';
import { memberOf } from './deckModel';
import { MatchScreen } from './MatchScreen';
import {
  setupAlertDialogContainer,
  setupBarrierAlertDialogContainer,
  showRefillDialog,
  type RefillDialogHost,
} from './refillDialogs';

/** Which refill dialog a refusal opens: the swipes' count-down, or the barrier's for the front card. */
export type RefillDialog = { kind: 'swipes'; waitMs: string } | { kind: 'barrier'; card: Card | undefined };

/**
 * The pages the home screen opens over itself. Each settles when its page has closed, with what the page
 * answered; with no navigator (the app root not drawn) nothing opens and each settles at once with nothing.
 */
export interface HomeNavigation {
  /** a member's full profile, answering the verdict given on it */
  openProfile(card: Card): Promise<MatchRequest | undefined>;
  /** the barrier of the front card, answering the crossing's verdict; nothing when no page can open */
  openCrossing(card: Card): Promise<MatchRequest | undefined> | undefined;
  openMatch(match: MatchCard, status: MatchStatus): void;
  openMyProfile(): void;
  openChatList(): Promise<unknown> | undefined;
  /** settles once the dialog has closed */
  openRefill(host: RefillDialogHost, dialog: RefillDialog): Promise<unknown> | undefined;
}

const navigator = () => MyAppKeys.navigatorKey.currentState;

export const homeNavigation: HomeNavigation = {
  openProfile(card) {
    const uuid = memberOf(card) ?? '';
    return (
      navigator()?.push(
        new SlideRouteTransition().createPageRoute<MatchRequest>(
          routeRegistry.page('PersonProfilePage', {
            card,
            showActions: true,
            heroTag: uuid,
            isSelfPreview: false,
          }),
          'PersonProfilePage',
        ),
      ) ?? Promise.resolve(undefined)
    );
  },

  openCrossing(card) {
    return navigator()?.push(crossMyBarrierRoute(card, true));
  },

  openMatch(match, status) {
    void navigator()?.push(
      new DownToUpRouteTransition().createPageRoute(
        <MatchScreen match={match} status={status} />,
        'MatchScreen',
      ),
    );
  },

  openMyProfile() {
    void navigator()?.push(
      new SlideRightTransition().createPageRoute(
        routeRegistry.page('MyProfilePage', { key: 'profile', fromSuspendedPage: false }),
        'MyProfilePage',
      ),
    );
  },

  openChatList() {
    return navigator()?.push(
      new SlideRouteTransition().createPageRoute(routeRegistry.page('ChatFriendsPage'), 'ChatFriendsPage'),
    );
  },

  openRefill(host, dialog) {
    const nav = navigator();
    if (!nav) return undefined;
    const content =
      dialog.kind === 'barrier'
        ? setupBarrierAlertDialogContainer(host, dialog.card)
        : setupAlertDialogContainer(host, dialog.waitMs);
    return showRefillDialog(nav, content);
  },
};
