/*
 * Adds page names and their props to the route registry's types by declaration merging, so that a
 * page opened by name is tied to its component's props. The imports are type-only and vanish at
 * run time, so nothing here loads or registers a page.
 */
import type { PropsOf } from '../toolkit/routeRegistry';
import type { AccountSuspendedPage } from './AccountSuspendedPage';
import type { ChatFriendsPage } from './chat/ChatFriendsPage';
import type { ChatScreen } from './chat/ChatScreen';
import type { DeciderPage } from './DeciderPage';
import type { HomePage } from './HomePage';
import type { LocationDisabledPage } from './LocationDisabledPage';
import type { MatchNotificationPage } from './MatchNotificationPage';
import type { PersonProfilePage } from './PersonProfilePage';

// The pages of discovery, matching and chat that other screens open by name.
declare module '../toolkit/routeRegistry' {
  // Props are derived from each component, so a changed prop carries over here by itself.
  interface RoutePages {
    DeciderPage: PropsOf<typeof DeciderPage>;
    HomePage: PropsOf<typeof HomePage>;
    AccountSuspendedPage: PropsOf<typeof AccountSuspendedPage>;
    LocationDisabledPage: PropsOf<typeof LocationDisabledPage>;
    MatchNotificationPage: PropsOf<typeof MatchNotificationPage>;
    ChatFriendsPage: PropsOf<typeof ChatFriendsPage>;
    ChatScreen: PropsOf<typeof ChatScreen>;
    PersonProfilePage: PropsOf<typeof PersonProfilePage>;
  }
}
