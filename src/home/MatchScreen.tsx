/*
 * Draws the card of a match in an ActiveImageContainer, passes the status through to it, and turns
 * its info and message taps into pushes on the root navigator. The target pages come by name from
 * routeRegistry, wrapped in a slide transition, and neither push is awaited.
 */
import type { ReactNode } from 'react';
import type { MatchCard, MatchStatus } from '../models/MatchCard';
import { MyAppKeys } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import { ActiveImageContainer } from '../widgets/ActiveImageContainer';
import { memberOf } from './deckModel';

/**
 * Looked up at the moment of a tap rather than once at load, when the navigator may not be mounted
 * yet.
 */
const nav = () => MyAppKeys.navigatorKey.currentState;

/** The match screen: the matched member's person card sliding up, with the way to the chat. */
export function MatchScreen({ match, status }: { match: MatchCard; status: MatchStatus }): ReactNode {
  const card = match.card;
  if (!card) return null;
  // Becomes the profile's heroTag, so a card without a member gives an empty tag.
  const uuid = memberOf(card) ?? '';
  return (
    <div className="page" data-testid="match-screen">
      <ActiveImageContainer
        card={card}
        matchStatus={status}
        onInfoTap={() =>
          void nav()?.push(
            new SlideRouteTransition().createPageRoute(
              routeRegistry.page('PersonProfilePage', {
                card,
                showActions: false,
                heroTag: uuid,
                isSelfPreview: false,
              }),
              'PersonProfilePage',
            ),
          )
        }
        onMessageTap={() =>
          void nav()?.push(
            new SlideRouteTransition().createPageRoute(
              routeRegistry.page('ChatScreen', { peerMatch: match, fromMatchScreen: true }),
              'ChatScreen',
            ),
          )
        }
      />
    </div>
  );
}
