import { useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { MatchDto, MatchView } from '../../models/localDB/MatchDto';
import { MatchLikeRepository } from '../../repository/MatchLikeRepository';
import { MatchRepository } from '../../repository/MatchRepository';
import { chatEventListener } from '../../utils/session/chatEventListener';
import { unmatchListener } from '../../utils/session/unmatchListener';
import { MyAppKeys, routeObserver } from '../../toolkit/rootKeys';
import { useRouteAware } from '../../toolkit/Navigator';
import { BackArrowIcon } from '../../widgets/icons';
import { homeOnTop } from '../../utils/session/homeOnTop';
import { logger } from '../../platform/logger';

/**
 * MINIMAL PAGE: the list of new matches and conversations until it is built. It names the members of both
 * lists, redraws when the inbox or the matches change, and keeps the home screen's swipe failures silent while
 * it covers it.
 */
export function ChatFriendsPage(): ReactNode {
  const [version, setVersion] = useState(0);
  const [lists, setLists] = useState<{ messaged: MatchView[]; unMessaged: MatchDto[] }>({
    messaged: [],
    unMessaged: [],
  });

  useEffect(() => {
    void MatchLikeRepository.warmCache();
    const redraw = () => setVersion((v) => v + 1);
    const onUnmatch = () => redraw();
    unmatchListener.set(onUnmatch);
    chatEventListener.set(redraw);
    return () => {
      unmatchListener.clearIf(onUnmatch);
      chatEventListener.clearIf(redraw);
    };
  }, []);

  useEffect(() => {
    let live = true;
    Promise.all([MatchRepository.getAllMessaged(''), MatchRepository.getAllUnMessaged('')]).then(
      ([messaged, unMessaged]) => {
        if (live) setLists({ messaged, unMessaged });
      },
      (e: unknown) => logger.debug('chat lists not read', e),
    );
    return () => {
      live = false;
    };
  }, [version]);

  useRouteAware(routeObserver, { didPush: () => homeOnTop.clear() });

  return (
    <div
      className="page"
      data-testid="chat-friends-page"
      style={{ padding: 16, gap: 12, background: '#1F2128' }}
    >
      <button
        type="button"
        aria-label="Back"
        style={{ alignSelf: 'flex-start' }}
        onClick={() => MyAppKeys.navigatorKey.currentState?.pop()}
      >
        <BackArrowIcon size={28} />
      </button>
      <h2 style={{ margin: 0 }}>{AppLocalizations.translater('new_matches') ?? ''}</h2>
      <ul>
        {lists.unMessaged.map((m) => (
          <li key={m.uuid}>{m.name}</li>
        ))}
      </ul>
      <h2 style={{ margin: 0 }}>{AppLocalizations.translater('messages') ?? ''}</h2>
      <ul>
        {lists.messaged.map((m) => (
          <li key={m.uuid}>{m.name}</li>
        ))}
      </ul>
    </div>
  );
}
