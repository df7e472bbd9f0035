/**
 * A module fetched on first call (a chunk of its own in the web build): one fetch at a time, the
 * module kept once it has arrived, and a failed fetch asked again on the next call.
 */
export class LazyModule<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;

  /** `fetch` is the module's own dynamic import, so that the bundler splits it off. */
  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value);
    this.pending ??= this.fetch().then(
      (value) => {
        this.value = value;
        return value;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** The module when it has arrived, else null. */
  get loaded(): T | null {
    return this.value;
  }
}
