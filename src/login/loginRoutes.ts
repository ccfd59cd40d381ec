import type { PropsOf } from '../toolkit/routeRegistry';
import type { BarrierInfoPage } from './BarrierInfoPage';
import type { LoginPage } from './LoginPage';

// The pages of the sign-in and the introduction that other screens open by name.
declare module '../toolkit/routeRegistry' {
  interface RoutePages {
    LoginPage: PropsOf<typeof LoginPage>;
    BarrierInfoPage: PropsOf<typeof BarrierInfoPage>;
  }
}
