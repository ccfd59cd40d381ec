import type { PropsOf } from '../toolkit/routeRegistry';
import type { MyProfilePage } from './MyProfilePage';

// The page of the profile that other screens open by name.
declare module '../toolkit/routeRegistry' {
  interface RoutePages {
    MyProfilePage: PropsOf<typeof MyProfilePage>;
  }
}
