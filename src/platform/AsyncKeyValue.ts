/** The asynchronous text store beneath the preferences (AsyncStorage's shape). */
export interface AsyncKeyValue {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What the other users of one text store do to it (the browser's other tabs of the app): each
 * change as its key and new text (null: removed), and a lock held across all of them.
 */
export interface SharedKeyValue {
  /** Tells of every change another user of the store makes. */
  subscribe(listener: (key: string, text: string | null) => void): () => void;
  /** Runs `work` while no other user of the store holds the lock of this name. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
