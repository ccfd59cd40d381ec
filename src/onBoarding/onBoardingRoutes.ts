import type { PropsOf } from '../toolkit/routeRegistry';
import type { PersonalDetailsPage } from './PersonalDetailsPage';

// The page of the onboarding that other screens open by name.
declare module '../toolkit/routeRegistry' {
  interface RoutePages {
    PersonalDetailsPage: PropsOf<typeof PersonalDetailsPage>;
  }
}
