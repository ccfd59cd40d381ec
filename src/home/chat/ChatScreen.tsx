import type { ReactNode } from 'react';
import type { MatchCard } from '../../models/MatchCard';
import { MyAppKeys } from '../../toolkit/rootKeys';

/**
 * MINIMAL PAGE: stands in for the chat screen until it is built. It names the peer and closes, two pages at once
 * when it was opened from a match screen.
 */
export function ChatScreen({
  matchCard,
  fromMatchScreen = false,
}: {
  matchCard: MatchCard;
  fromMatchScreen?: boolean;
}): ReactNode {
  const close = () => MyAppKeys.navigatorKey.currentState?.popCount(fromMatchScreen ? 2 : 1);
  return (
    <div className="page" data-testid="chat-screen" style={{ padding: 16 }}>
      <button type="button" aria-label="Back" onClick={close}>
        ←
      </button>
      <h1>{matchCard.card?.user?.name}</h1>
    </div>
  );
}
