/** What the opener of the search screen gave: run when it opens and when it closes. */
export interface SearchRouteHooks {
  onOpen?: () => void;
  onClose?: () => void;
}

/**
 * The hooks of open search screens, by an id that travels in the route's parameters
 * (navigation parameters hold only data).
 */
export class SearchRouteRegistry {
  private static readonly entries = new Map<string, SearchRouteHooks>();
  private static nextId = 1;

  static add(hooks: SearchRouteHooks): string {
    const id = `search-${SearchRouteRegistry.nextId++}`;
    SearchRouteRegistry.entries.set(id, hooks);
    return id;
  }

  static get(id: string | undefined): SearchRouteHooks | undefined {
    return id === undefined ? undefined : SearchRouteRegistry.entries.get(id);
  }

  /** Removes the hooks of a closed screen and gives them back. */
  static take(id: string | undefined): SearchRouteHooks | undefined {
    if (id === undefined) return undefined;
    const hooks = SearchRouteRegistry.entries.get(id);
    SearchRouteRegistry.entries.delete(id);
    return hooks;
  }
}
