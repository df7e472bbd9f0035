/*
 * Serves typed preferences synchronously from a map in memory and writes them through to an
 * asynchronous text store. Opening decodes the prefixed keys into that map; afterwards get and
 * keys look only at the map, set and remove change the map first and the store second, and update
 * reads the store again under a lock. With a shared store, reported writes of its other users
 * change the map and are passed on to observers.
 */
import type { AsyncKeyValue, SharedKeyValue } from './AsyncKeyValue';
import { LocalLock } from './LocalLock';
import type { PreferenceEntry, PreferencesHandle, PreferencesStorage } from './PreferencesStorage';

const PREFIX = 'tavio.';

/**
 * A missing text, broken JSON, an unknown tag and a value that does not fit its tag all give
 * undefined, which the callers treat as no stored entry.
 */
function decode(text: string | null): PreferenceEntry | undefined {
  if (text == null) return undefined;
  try {
    const parsed = JSON.parse(text) as { k?: string; v?: unknown };
    switch (parsed.k) {
      case 'bool':
        return typeof parsed.v === 'boolean' ? { kind: 'bool', value: parsed.v } : undefined;
      case 'string':
        return typeof parsed.v === 'string' ? { kind: 'string', value: parsed.v } : undefined;
      case 'int':
        return Number.isInteger(parsed.v) ? { kind: 'int', value: parsed.v as number } : undefined;
      case 'double':
        return typeof parsed.v === 'number' ? { kind: 'double', value: parsed.v } : undefined;
      case 'stringList':
        return Array.isArray(parsed.v) && parsed.v.every((s) => typeof s === 'string')
          ? { kind: 'stringList', value: parsed.v as string[] }
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function encode(entry: PreferenceEntry): string {
  // The tag keeps what JSON alone loses: a double 22 becomes {"k":"double","v":22} and is not read
  // back as an int. NaN is written as null, which decode rejects.
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

/**
 * A list gets its own array, so a caller changing its array cannot change the map's.
 */
function copyOf(entry: PreferenceEntry): PreferenceEntry {
  return entry.kind === 'stringList' ? { kind: entry.kind, value: [...entry.value] } : entry;
}

class KeyValueHandle implements PreferencesHandle {
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    private readonly backend: AsyncKeyValue,
    private readonly copy: Map<string, PreferenceEntry>,
    private readonly shared: SharedKeyValue | null,
    private readonly locks: LocalLock,
  ) {
    shared?.subscribe((fullKey, text) => {
      if (!fullKey.startsWith(PREFIX)) return;
      const key = fullKey.slice(PREFIX.length);
      const entry = decode(text);
      if (entry) this.copy.set(key, entry);
      else this.copy.delete(key);
      // Goes over a snapshot, so a listener may add or stop observers during the round.
      for (const listener of [...this.listeners]) listener(key);
    });
  }

  observe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Work must not await a lock of the same name: with LocalLock it would wait for itself. The name
   * update takes is "tavio." plus the key.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.shared ? this.shared.withLock(name, work) : this.locks.withLock(name, work);
  }

  update(
    key: string,
    change: (current: PreferenceEntry | undefined) => PreferenceEntry | undefined,
  ): Promise<boolean> {
    return this.withLock(`${PREFIX}${key}`, async () => {
      let current: PreferenceEntry | undefined;
      try {
        // Read from the store rather than the map, since another tab's write may not have been
        // reported here yet.
        current = decode(await this.backend.getItem(PREFIX + key));
      } catch {
        current = this.copy.get(key);
      }
      // A value this tab could not persist is still this run's value.
      if (current === undefined) current = this.copy.get(key);
      const next = change(current === undefined ? undefined : copyOf(current));
      // set and remove take no lock themselves, so they can run while this one is held.
      return next === undefined ? this.remove(key) : this.set(key, next);
    });
  }

  get(key: string): PreferenceEntry | undefined {
    const entry = this.copy.get(key);
    if (!entry) return undefined;
    return entry.kind === 'stringList' ? { kind: entry.kind, value: [...entry.value] } : entry;
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }

  async set(key: string, entry: PreferenceEntry): Promise<boolean> {
    const stored = copyOf(entry);
    // Done before the first await, so get sees the value at once; it stays when the store refuses
    // and the answer is false.
    this.copy.set(key, stored);
    try {
      await this.backend.setItem(PREFIX + key, encode(stored));
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.copy.delete(key);
    try {
      await this.backend.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Preferences kept as tagged JSON texts in an asynchronous text store, loaded once at opening;
 * with a shared store, the copy follows the writes of its other users.
 */
export class KeyValuePreferences implements PreferencesStorage {
  private opening: Promise<PreferencesHandle> | null = null;

  private readonly locks = new LocalLock();

  constructor(
    private readonly backend: AsyncKeyValue,
    private readonly shared: SharedKeyValue | null = null,
  ) {}

  open(): Promise<PreferencesHandle> {
    if (!this.opening) {
      // The promise itself is kept, so calls made during loading share one load and one handle. If
      // loading fails, those callers get the error and the next open tries again.
      this.opening = this.load();
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async load(): Promise<PreferencesHandle> {
    const keys = (await this.backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length > 0 ? await this.backend.multiGet(keys) : [];
    const copy = new Map<string, PreferenceEntry>();
    for (const [key, text] of pairs) {
      const entry = decode(text);
      if (entry) copy.set(key.slice(PREFIX.length), entry);
    }
    return new KeyValueHandle(this.backend, copy, this.shared, this.locks);
  }
}
