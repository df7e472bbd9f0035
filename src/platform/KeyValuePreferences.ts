/*
 * Stores typed preferences in a text backend and serves reads from memory. Opening gathers the
 * prefixed keys, decodes their texts and fills a map; the handle then answers get and keys from
 * that map without awaiting. Writes change the map first and the backend afterwards. Callers of
 * open share one promise, hence one handle and one map, unless loading fails.
 */
import type { AsyncKeyValue } from './AsyncKeyValue';
import type { PreferenceEntry, PreferencesHandle, PreferencesStorage } from './PreferencesStorage';

const PREFIX = 'tavio.';

/**
 * Anything unreadable becomes undefined, so load skips that entry and the rest still open. The
 * text "null" parses to null, and reading k from it throws into the catch.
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
        // The tag is needed because the JSON number 3 does not tell int from double; an int entry
        // holding 2.5 is dropped.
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
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

class KeyValueHandle implements PreferencesHandle {
  constructor(
    private readonly backend: AsyncKeyValue,
    private readonly copy: Map<string, PreferenceEntry>,
  ) {}

  get(key: string): PreferenceEntry | undefined {
    const entry = this.copy.get(key);
    if (!entry) return undefined;
    // Lists are copied on the way out, as in set on the way in, so a caller changing its array
    // cannot alter the map.
    return entry.kind === 'stringList' ? { kind: entry.kind, value: [...entry.value] } : entry;
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }

  async set(key: string, entry: PreferenceEntry): Promise<boolean> {
    const stored: PreferenceEntry =
      entry.kind === 'stringList' ? { kind: entry.kind, value: [...entry.value] } : entry;
    // Done before the await, so a get right after set sees the new value. The map keeps it even
    // when the result is false, which reports only the backend write.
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

/** Preferences kept as tagged JSON texts in an asynchronous text store, loaded once at opening. */
export class KeyValuePreferences implements PreferencesStorage {
  private opening: Promise<PreferencesHandle> | null = null;

  constructor(private readonly backend: AsyncKeyValue) {}

  open(): Promise<PreferencesHandle> {
    if (!this.opening) {
      // The promise itself is kept, so calls made while loading is still under way do not start a
      // second load.
      this.opening = this.load();
      // A failed load clears the field so the next open tries again; callers still receive the
      // rejection, since the original promise is what they were given.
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
    return new KeyValueHandle(this.backend, copy);
  }
}
