/**
 * Keeps one value and synchronously calls its listeners after an assignment that changes it.
 */
type Listener = () => void;

/** A value whose listeners are told when it changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Mutating the held object and assigning it again notifies nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    // Iterates a copy, so listeners added during a round wait for the next.
    for (const listener of [...this.listeners]) listener();
  }
}
