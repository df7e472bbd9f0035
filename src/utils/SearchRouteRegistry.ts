import { RouteHooksRegistry } from './RouteHooksRegistry';

/** What the opener of the search screen gave: run when it opens and when it closes. */
export interface SearchRouteHooks {
  onOpen?: () => void;
  onClose?: () => void;
}

/** The hooks of open search screens. */
export const SearchRouteRegistry = new RouteHooksRegistry<SearchRouteHooks>('search');
