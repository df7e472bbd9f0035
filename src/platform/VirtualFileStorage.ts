/*
 * Implements file storage on a flat store that maps absolute paths to nodes. The tree exists only
 * in the path text and in explicit directory nodes, so a directory must have a node of its own to
 * be listed. Paths are normalised before they reach the store, which makes "/a/b/" and "/a/b" one
 * entry. Writing creates the missing parent directories first, and listing finds children by path
 * prefix.
 */
import type { FileEntry, FileInfo, FileKind, FileStorage } from './FileStorage';

/** One stored node of a virtual file tree. */
export interface VirtualNode {
  kind: FileKind;
  bytes: Uint8Array | null;
  modified: number;
}

/** Where a virtual file tree keeps its nodes, by absolute path. */
export interface VirtualNodeStore {
  get(path: string): Promise<VirtualNode | undefined>;
  put(path: string, node: VirtualNode): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every stored path that begins with the prefix. */
  pathsWithPrefix(prefix: string): Promise<string[]>;
}

/**
 * Cuts at the last slash: "/a/b" gives "/a", and "/a" gives "/" because its slash is at 0. The
 * null for "/" ends the upward recursion in makeDirectory.
 */
function parentOf(path: string): string | null {
  const at = path.lastIndexOf('/');
  return at <= 0 ? (path === '/' ? null : '/') : path.slice(0, at);
}

/**
 * Drops one trailing slash; the length check keeps "/" from becoming empty.
 */
function normalise(path: string): string {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** A file tree kept in a node store (the browser's IndexedDB, or memory in tests). */
export class VirtualFileStorage implements FileStorage {
  constructor(
    private readonly store: VirtualNodeStore,
    private readonly tempDir = '/cache',
    private readonly docDir = '/documents',
    private readonly now: () => number = Date.now,
  ) {}

  async temporaryDirectory(): Promise<string> {
    await this.makeDirectory(this.tempDir);
    return this.tempDir;
  }

  async documentDirectory(): Promise<string> {
    await this.makeDirectory(this.docDir);
    return this.docDir;
  }

  async stat(path: string): Promise<FileInfo | null> {
    const node = await this.store.get(normalise(path));
    if (!node) return null;
    // A directory has null bytes and so reports size 0.
    return { kind: node.kind, size: node.bytes?.byteLength ?? 0, modified: node.modified };
  }

  async list(path: string, recursive: boolean): Promise<FileEntry[]> {
    const dir = normalise(path);
    const node = await this.store.get(dir);
    if (!node || node.kind !== 'directory') throw new Error(`not a directory: ${dir}`);
    // The closing slash keeps siblings out: "/a/" matches "/a/x" but not "/ab".
    const prefix = dir === '/' ? '/' : `${dir}/`;
    // For the root, the prefix is also the directory's own path, hence the first test. Without
    // `recursive`, "/a/x" stays and "/a/x/y" goes, because its rest "x/y" holds a slash.
    const paths = (await this.store.pathsWithPrefix(prefix)).filter(
      (p) => p !== dir && (recursive || !p.slice(prefix.length).includes('/')),
    );
    paths.sort();
    const entries: FileEntry[] = [];
    for (const p of paths) {
      const child = await this.store.get(p);
      if (child) entries.push({ path: p, kind: child.kind });
    }
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = await this.store.get(normalise(path));
    if (!node || node.kind !== 'file' || !node.bytes) throw new Error(`no such file: ${path}`);
    // A copy, as in writeBytes, so that a caller changing its array does not change the stored
    // node.
    return node.bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = normalise(path);
    const parent = parentOf(file);
    if (parent) await this.makeDirectory(parent);
    const existing = await this.store.get(file);
    if (existing && existing.kind !== 'file') throw new Error(`not a file: ${file}`);
    await this.store.put(file, { kind: 'file', bytes: bytes.slice(), modified: this.now() });
  }

  async makeDirectory(path: string): Promise<void> {
    const dir = normalise(path);
    const existing = await this.store.get(dir);
    if (existing) {
      if (existing.kind !== 'directory') throw new Error(`not a directory: ${dir}`);
      return;
    }
    const parent = parentOf(dir);
    // Parents are stored before children: "/a/b" in an empty store puts "/", "/a", then "/a/b". A
    // file found on the way up throws before anything is put.
    if (parent) await this.makeDirectory(parent);
    await this.store.put(dir, { kind: 'directory', bytes: null, modified: this.now() });
  }

  async delete(path: string): Promise<void> {
    const target = normalise(path);
    const node = await this.store.get(target);
    if (!node) throw new Error(`no such file or directory: ${target}`);
    // Deletion does not recurse, so one direct child is enough to refuse it.
    if (node.kind === 'directory' && (await this.list(target, false)).length > 0) {
      throw new Error(`directory not empty: ${target}`);
    }
    await this.store.delete(target);
  }
}
