import { RouteHooksRegistry } from './RouteHooksRegistry';

/** What the opener of the account deletion screen gave: run once the account is deleted. */
export interface LogoffRouteHooks {
  onLogoffSuccess: () => unknown;
}

/** The hooks of open account deletion screens. */
export const LogoffRouteRegistry = new RouteHooksRegistry<LogoffRouteHooks>('logoff');
