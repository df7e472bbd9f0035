/*
 * Keeps the nodes in one IndexedDB object store, with each public method running a single request
 * in its own transaction through `run`. The connection is opened on first use and shared by later
 * calls through the cached promise in `db`.
 */
import type { VirtualNode, VirtualNodeStore } from './VirtualFileStorage';

/**
 * Nodes of the web's virtual file tree in IndexedDB: database "tavio-files", object store
 * "nodes", key the absolute path, value {kind, bytes, modified}. A service worker of the same
 * origin can open the same database to read cached files.
 */
export class IndexedDbNodeStore implements VirtualNodeStore {
  static readonly DB_NAME = 'tavio-files';
  static readonly STORE = 'nodes';
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const request = indexedDB.open(IndexedDbNodeStore.DB_NAME, 1);
        request.onupgradeneeded = () => {
          // The store has no key path, so the key is given separately, as `put(node, path)` does.
          request.result.createObjectStore(IndexedDbNodeStore.STORE);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open is forgotten so that the next call tries again; callers already waiting
      // still get the rejection.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest<T>) {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IndexedDbNodeStore.STORE, mode);
      // The request must be made at once, since a transaction left without requests commits by
      // itself.
      const request = body(tx.objectStore(IndexedDbNodeStore.STORE));
      // Waiting for the transaction, not just the request, means a write has been committed when
      // its promise resolves.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async get(path: string): Promise<VirtualNode | undefined> {
    return (await this.run('readonly', (s) => s.get(path))) as VirtualNode | undefined;
  }

  async put(path: string, node: VirtualNode): Promise<void> {
    await this.run('readwrite', (s) => s.put(node, path));
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path));
  }

  async pathsWithPrefix(prefix: string): Promise<string[]> {
    // Both bounds are inclusive, so a key equal to the prefix matches too. For "/a/" the range
    // takes in "/a/b" and "/a/b/c" but not "/ab".
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await this.run('readonly', (s) => s.getAllKeys(range));
    return keys.map(String);
  }
}
