import { RouteHooksRegistry } from './RouteHooksRegistry';

/** What the opener of a full-screen page gave besides its URL. */
export interface FullScreenRouteHooks {
  /** Run when the page is closed for good. */
  onBack: () => void;
  /** Run when the route builds its page, before the page is made. */
  onBuilder?: () => void;
}

/** The callbacks of open full-screen pages. */
export const FullScreenRouteRegistry = new RouteHooksRegistry<FullScreenRouteHooks>('fullscreen');
