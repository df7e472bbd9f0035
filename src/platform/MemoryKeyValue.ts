import type { AsyncKeyValue } from './AsyncKeyValue';

/** An in-memory text store; its contents outlive the preferences handles opened on it. */
export class MemoryKeyValue implements AsyncKeyValue {
  readonly data = new Map<string, string>();
  /** When set, writes fail (to exercise the platform's failure flag). */
  failWrites = false;

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}
