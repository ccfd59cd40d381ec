/*
 * Fills the page's local stores with a made-up member, matches and messages, then mounts the app
 * on a placeholder screen for a benchmark to drive. Stores are opened and repositories initialised
 * before anything is saved, and the root is mounted only when all data is in place. The status
 * turns to ready last, after the two opening functions exist on the window.
 */
import '../../src/styles.css';
import { ChatFriendsPage } from '../../src/home/chat/ChatFriendsPage';
import { ChatScreen } from '../../src/home/chat/ChatScreen';
import { _AppLocalizationsDelegate } from '../../src/localization/AppLocalizations';
import { Card } from '../../src/models/Card';
import { Chat } from '../../src/models/Chat';
import { MatchCard } from '../../src/models/MatchCard';
import { Media, UserProfile } from '../../src/models/UserProfile';
import { startAppSession } from '../../src/repository/appSession';
import { CacheRepository } from '../../src/repository/CacheRepository';
import { ConfigCacheRepository } from '../../src/repository/ConfigRepository';
import { MatchLikeRepository } from '../../src/repository/MatchLikeRepository';
import { SqlRepository } from '../../src/repository/SqlRepository';
import { UserCacheRepository } from '../../src/repository/UserRepository';
import { MyAppKeys } from '../../src/toolkit/rootKeys';
import { registerFonts } from '../../src/toolkit/theme';
import { SlideRouteTransition } from '../../src/toolkit/routeTransitions';
import { mountAppRoot, openStores, status } from './shared';

/**
 * Local stores filled for the benchmarks, without the match refresh that would replace them: `?room=N` stores a
 * room of N messages with one match, `?matches=N` N matches of which every other one has a message. The page
 * then waits for `window.openChat()` or `window.openList()`.
 */
const SELF = 'bench-self';
const PICTURE = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001/0.jpg';

/**
 * Everything but the time follows from the index, so a second call with the same number describes
 * the same peer and room. Each higher index is a minute older: match 3 was made three minutes ago.
 */
function match(i: number): MatchCard {
  return new MatchCard({
    card: new Card({
      matchPercentage: 50,
      user: new UserProfile({
        uuid: `bench-peer-${i}`,
        name: `Bench Match ${i}`,
        media: [new Media({ uri: PICTURE, position: 0 })],
      }),
    }),
    chatRoomId: `bench-room-${i}`,
    createOn: Date.now() - i * 60_000,
    matchType: 'LIKE',
  });
}

async function fill(): Promise<void> {
  await openStores();
  registerFonts();
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  // The stored member's session, as a sign-in starts it.
  startAppSession();
  await Promise.all([
    SqlRepository.init(),
    CacheRepository.init(),
    UserCacheRepository.init(),
    ConfigCacheRepository.init(),
    MatchLikeRepository.init(),
  ]);
  await UserCacheRepository.save(new UserProfile({ uuid: SELF, name: 'Bench Self' }));
  const params = new URLSearchParams(location.search);
  // A missing parameter counts as 0 and text that is no number becomes NaN; either way nothing is
  // stored for it.
  const room = Number(params.get('room') ?? 0);
  const matches = Number(params.get('matches') ?? 0);
  // Forty days back. At the five-minute spacing used below, message 11,520 falls on the present
  // and later ones in the future.
  const start = Date.now() - 40 * 24 * 3_600_000;
  if (room > 0) {
    await CacheRepository.save(match(0));
    const chats = Array.from(
      { length: room },
      (_, i) =>
        new Chat({
          id: `bench-${i}`,
          payload: `message ${i}${i % 7 === 0 ? ' with a longer text that wraps over two lines of the bubble' : ''}`,
          sender: i % 2 === 0 ? SELF : 'bench-peer-0',
          // A few messages a day, so that day separators come up while scrolling.
          time: start + i * 300_000,
          state: 3,
          room: 'bench-room-0',
        }),
    );
    // Stored in batches of 1000, one after another: 2500 messages go in as 1000, 1000 and 500.
    for (let i = 0; i < chats.length; i += 1000)
      await SqlRepository.chatDao.insertChats(chats.slice(i, i + 1000));
  }
  for (let i = 0; i < matches; i++) {
    await CacheRepository.save(match(i));
    // Of four matches, 0 and 2 get a message: 0 is sent by the member and 2 by the peer.
    if (i % 2 === 0) {
      await SqlRepository.chatDao.insertChat(
        new Chat({
          id: `bench-list-${i}`,
          payload: `hello ${i}`,
          sender: i % 4 === 0 ? SELF : `bench-peer-${i}`,
          time: start + i * 1000,
          state: 2,
          room: `bench-room-${i}`,
        }),
      );
    }
  }
  mountAppRoot(<p>start</p>, 'Start');
  const w = window as unknown as { openChat: () => number; openList: () => number };
  // Returns the time taken just before the push, so that a benchmark can measure from there to
  // what it sees on screen.
  const push = (page: React.ReactNode, name: string): number => {
    const t0 = performance.now();
    void MyAppKeys.navigatorKey.currentState?.push(new SlideRouteTransition().createPageRoute(page, name));
    return t0;
  };
  w.openChat = () => push(<ChatScreen peerMatch={match(0)} />, 'ChatScreen');
  w.openList = () => push(<ChatFriendsPage />, 'ChatFriendsPage');
  status('ready');
}

// A failure is shown in the status as well, so whoever waits for ready can tell it from a slow
// start.
fill().catch((e: unknown) => {
  status('failed');
  console.error('The chat harness could not start.', e);
});
