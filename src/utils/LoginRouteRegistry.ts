import { RouteHooksRegistry } from './RouteHooksRegistry';

/** What the opener of the login screen gave: run after a successful login. */
export interface LoginRouteHooks {
  onLoginSuccess: () => void;
}

/** The hooks of open login screens. */
export const LoginRouteRegistry = new RouteHooksRegistry<LoginRouteHooks>('login');
