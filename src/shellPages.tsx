import { HomePage } from './home/HomePage';
import { ChatScreen, LoginPage } from './home/lazyPages';
import { MatchNotificationPage } from './home/MatchNotificationPage';
import { MyAppKeys } from './toolkit/rootKeys';
import { appPages } from './session/appPages';
import { plainPageRoute } from './toolkit/routeTransitions';

const push = (page: React.ReactNode, name: string) =>
  void MyAppKeys.navigatorKey.currentState?.push(plainPageRoute(page, name));

/** How the app shell shows the pages the data layer asks for: notification taps over whatever is shown. */
export function registerShellPages(): void {
  appPages.register({
    signIn: () =>
      void MyAppKeys.navigatorKey.currentState?.replaceAll(plainPageRoute(<LoginPage />, 'LoginPage')),
    chat: ({ match }) => push(<ChatScreen peerMatch={match} />, 'ChatScreen'),
    homeWithSharedCard: ({ uuid }) =>
      push(<HomePage showTour={false} sharedUserUuid={uuid} markSharedCard />, 'HomePage'),
    matchScreen: ({ match }) => push(<MatchNotificationPage match={match} />, 'MatchScreen'),
  });
}
