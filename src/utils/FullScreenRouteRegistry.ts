/** What the opener of a full-screen page gave besides its URL. */
export interface FullScreenRouteHooks {
  /** Run when the page is closed for good. */
  onBack: () => void;
  /** Run when the route builds its page, before the page is made. */
  onBuilder?: () => void;
}

/**
 * The callbacks of open full-screen pages, by an id that travels in the route's parameters
 * (navigation parameters hold only data).
 */
export class FullScreenRouteRegistry {
  private static readonly entries = new Map<string, FullScreenRouteHooks>();
  private static nextId = 1;

  static add(hooks: FullScreenRouteHooks): string {
    const id = `fullscreen-${FullScreenRouteRegistry.nextId++}`;
    FullScreenRouteRegistry.entries.set(id, hooks);
    return id;
  }

  static get(id: string | undefined): FullScreenRouteHooks | undefined {
    return id === undefined ? undefined : FullScreenRouteRegistry.entries.get(id);
  }

  /** Removes the hooks of a closed page and gives them back. */
  static take(id: string | undefined): FullScreenRouteHooks | undefined {
    if (id === undefined) return undefined;
    const hooks = FullScreenRouteRegistry.entries.get(id);
    FullScreenRouteRegistry.entries.delete(id);
    return hooks;
  }

  static get size(): number {
    return FullScreenRouteRegistry.entries.size;
  }
}
