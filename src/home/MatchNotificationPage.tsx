import type { ReactNode } from 'react';
import type { MatchCard } from '../models/MatchCard';
import { MyAppKeys } from '../toolkit/rootKeys';
import { plainPageRoute } from '../utils/ui/routeTransitions';
import { ChatScreen } from './chat/ChatScreen';

/**
 * MINIMAL PAGE: the match screen opened from a notification, until the person card is drawn here. It keeps the
 * match it was opened with, so that an unmatch while it shows cannot take its member away.
 */
export function MatchNotificationPage({ match }: { match: MatchCard }): ReactNode {
  const nav = () => MyAppKeys.navigatorKey.currentState;
  return (
    <div className="page" data-testid="match-screen" style={{ padding: 16 }}>
      <h1>{match.card?.user?.name}</h1>
      <button
        type="button"
        onClick={() =>
          void nav()?.push(plainPageRoute(<ChatScreen matchCard={match} fromMatchScreen />, 'ChatScreen'))
        }
      >
        Message
      </button>
    </div>
  );
}
