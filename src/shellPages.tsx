import { errorFunnel } from './backend/errorText';
import { AccountSuspendedPage } from './home/AccountSuspendedPage';
import { DeciderPage } from './home/DeciderPage';
import { HomePage } from './home/HomePage';
import { LocationDisabledPage } from './home/LocationDisabledPage';
import { MatchNotificationPage } from './home/MatchNotificationPage';
import { MyAppKeys } from './toolkit/rootKeys';
import { appPages } from './session/appPages';
import { lazyPage } from './toolkit/lazyPage';
import { routeRegistry, type RouteTable } from './toolkit/routeRegistry';
import { plainPageRoute } from './toolkit/routeTransitions';
import { ToastUtil } from './toolkit/ToastUtil';

// The pages kept apart from the start-up's code. Each is loaded with the pages it opens at a tap, as its own
// imports were loaded with it.
const PersonProfilePage = lazyPage(async () => (await import('./home/PersonProfilePage')).PersonProfilePage);
const PersonalDetailsPage = lazyPage(
  async () => (await import('./onBoarding/PersonalDetailsPage')).PersonalDetailsPage,
);
const LoginPage = lazyPage(async () => (await import('./login/LoginPage')).LoginPage, PersonalDetailsPage);

/**
 * The one table of the pages that screens open by name. The order of the pages loaded apart is the order in
 * which they are loaded ahead once the home screen has settled.
 */
export const routeTable: RouteTable = {
  DeciderPage,
  HomePage,
  AccountSuspendedPage,
  LocationDisabledPage,
  MatchNotificationPage,
  ChatFriendsPage: lazyPage(async () => (await import('./home/chat/ChatFriendsPage')).ChatFriendsPage),
  ChatScreen: lazyPage(async () => (await import('./home/chat/ChatScreen')).ChatScreen),
  PersonProfilePage,
  MyProfilePage: lazyPage(
    async () => (await import('./profile/MyProfilePage')).MyProfilePage,
    PersonProfilePage,
  ),
  LoginPage,
  PersonalDetailsPage,
  // A first visit waits for the introduction's own chunk alone, which the page preloads; it loads the pages it
  // leads to once it is drawn.
  BarrierInfoPage: lazyPage(async () => (await import('./login/BarrierInfoPage')).BarrierInfoPage),
};

const { page } = routeRegistry;
const push = (shown: React.ReactNode, name: string) =>
  void MyAppKeys.navigatorKey.currentState?.push(plainPageRoute(shown, name));

/**
 * Registers the table of pages, how the app shell shows the pages the data layer asks for (notification taps
 * over whatever is shown), and the failures it reports (a toast).
 */
export function registerShellPages(): void {
  routeRegistry.register(routeTable);
  errorFunnel.present((text, ...fontSize) => ToastUtil.showToast(text, ...fontSize));
  appPages.register({
    signIn: () =>
      void MyAppKeys.navigatorKey.currentState?.replaceAll(plainPageRoute(page('LoginPage'), 'LoginPage')),
    chat: ({ match }) => push(page('ChatScreen', { peerMatch: match }), 'ChatScreen'),
    homeWithSharedCard: ({ uuid }) =>
      push(page('HomePage', { showTour: false, sharedUserUuid: uuid, markSharedCard: true }), 'HomePage'),
    matchScreen: ({ match }) => push(page('MatchNotificationPage', { match }), 'MatchScreen'),
  });
}
