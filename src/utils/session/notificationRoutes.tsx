/*
 * Pushes the chat, home or match page for a notification onto the app's navigator, so the page
 * shown before stays underneath.
 */
import { ChatScreen } from '../../home/chat/ChatScreen';
import { HomePage } from '../../home/HomePage';
import { MatchNotificationPage } from '../../home/MatchNotificationPage';
import type { MatchCard } from '../../models/MatchCard';
import { MyAppKeys } from '../../rootKeys';
import { plainPageRoute } from '../ui/routeTransitions';

/**
 * While no navigator is mounted the optional call skips the push, and the request is dropped
 * without an error or a later retry.
 */
const push = (page: React.ReactNode, name: string) =>
  void MyAppKeys.navigatorKey.currentState?.push(plainPageRoute(page, name));

/** The pages a tapped notification opens, each in a plain page route over whatever is shown. */
export const notificationRoutes = {
  openChat(match: MatchCard): void {
    push(<ChatScreen matchCard={match} />, 'ChatScreen');
  },
  openHomeWithSharedCard(uuid: string): void {
    push(<HomePage showTour={false} sharedUserUuid={uuid} markSharedCard />, 'HomePage');
  },
  openMatchScreen(match: MatchCard): void {
    push(<MatchNotificationPage match={match} />, 'MatchScreen');
  },
};
