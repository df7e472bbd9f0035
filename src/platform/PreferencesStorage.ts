/** The kinds of value the key-value preferences store keeps; a key holds one kind. */
export type PreferenceKind = 'bool' | 'string' | 'int' | 'double' | 'stringList';

export type PreferenceEntry =
  | { kind: 'bool'; value: boolean }
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: string[] };

/** An opened preferences store: reads come from its in-memory copy, writes persist behind it. */
export interface PreferencesHandle {
  get(key: string): PreferenceEntry | undefined;
  keys(): string[];
  /** Updates the copy at once; completes with whether the platform persisted the value. */
  set(key: string, entry: PreferenceEntry): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Reads the persisted value, changes it and writes it back while no other user of the store
   * (another browser tab) does the same for this key; `change` giving undefined removes the
   * key. Completes with whether the platform persisted the value.
   */
  update(
    key: string,
    change: (current: PreferenceEntry | undefined) => PreferenceEntry | undefined,
  ): Promise<boolean>;
  /** Tells of each key another user of the store changed; the copy holds the new value then. */
  observe(listener: (key: string) => void): () => void;
  /** Runs `work` while no other user of the store holds the lock of this name. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The platform's key-value preferences store. */
export interface PreferencesStorage {
  /** Opens the store (loading every value once); later calls give the same handle. */
  open(): Promise<PreferencesHandle>;
}
