/**
 * The callbacks of open screens of one route, by an id that travels in the route's parameters
 * (navigation parameters hold only data). Each route with callbacks has one registry.
 */
export class RouteHooksRegistry<H> {
  private readonly entries = new Map<string, H>();
  private nextId = 1;

  /** `prefix` begins every id of this route's screens. */
  constructor(private readonly prefix: string) {}

  add(hooks: H): string {
    const id = `${this.prefix}-${this.nextId++}`;
    this.entries.set(id, hooks);
    return id;
  }

  get(id: string | undefined): H | undefined {
    return id === undefined ? undefined : this.entries.get(id);
  }

  /** Removes the hooks of a closed screen and gives them back. */
  take(id: string | undefined): H | undefined {
    if (id === undefined) return undefined;
    const hooks = this.entries.get(id);
    this.entries.delete(id);
    return hooks;
  }

  get size(): number {
    return this.entries.size;
  }
}
