import type { SharedKeyValue } from './AsyncKeyValue';
import { LocalLock } from './LocalLock';

/**
 * The browser's other tabs of the app on its local storage: their writes arrive as `storage`
 * events, and locks are Web Locks, held across the tabs of the origin (a lock within this tab
 * where the browser has none).
 */
export class BrowserSharedKeyValue implements SharedKeyValue {
  private readonly local = new LocalLock();

  subscribe(listener: (key: string, text: string | null) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== window.localStorage) return;
      if (e.key === null) return;
      listener(e.key, e.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.local.withLock(name, work);
    return locks.request(name, () => work()) as Promise<T>;
  }
}
