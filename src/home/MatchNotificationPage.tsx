import type { ReactNode } from 'react';
import { MatchStatus, type MatchCard } from '../models/MatchCard';
import { MyAppKeys } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import { plainPageRoute } from '../toolkit/routeTransitions';
import { ActiveImageContainer } from '../widgets/ActiveImageContainer';

/**
 * The match screen opened from a match notification: the matched member's person card with the way to the
 * chat. It keeps the match it was opened with, so that an unmatch while it shows cannot take its member away.
 */
export function MatchNotificationPage({ match }: { match: MatchCard }): ReactNode {
  const nav = () => MyAppKeys.navigatorKey.currentState;
  const card = match.card;
  if (!card) return null;
  const uuid = card.user?.uuid ?? '';
  return (
    <div className="page" data-testid="match-screen">
      <ActiveImageContainer
        card={card}
        matchStatus={MatchStatus.LIKE}
        onInfoTap={() =>
          void nav()?.push(
            plainPageRoute(
              routeRegistry.page('PersonProfilePage', {
                card,
                showActions: false,
                heroTag: `match_notification_${uuid}`,
                isSelfPreview: false,
              }),
              'PersonProfilePage',
            ),
          )
        }
        onMessageTap={() =>
          void nav()?.push(
            plainPageRoute(
              routeRegistry.page('ChatScreen', { peerMatch: match, fromMatchScreen: true }),
              'ChatScreen',
            ),
          )
        }
      />
    </div>
  );
}
