/*
 * Implements file storage by turning the caller's plain absolute paths into file URIs, and the
 * URIs that come back into paths. `toUri` runs before each lookup by path and `toPath` on each
 * result, so callers do not see a scheme or a trailing slash. No state is kept between calls, and
 * each one asks the file system afresh.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FileInfo, FileStorage } from './FileStorage';

function toPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The device's file system through expo-file-system. */
export class ExpoFileStorage implements FileStorage {
  async temporaryDirectory(): Promise<string> {
    return toPath(Paths.cache.uri);
  }

  async documentDirectory(): Promise<string> {
    return toPath(Paths.document.uri);
  }

  async stat(path: string): Promise<FileInfo | null> {
    // The existence check comes first, so a missing path answers null and no `File` is made for
    // it.
    const info = Paths.info(toUri(path));
    if (!info.exists) return null;
    if (info.isDirectory) {
      return { kind: 'directory', size: 0, modified: 0 };
    }
    const file = new File(toUri(path));
    return { kind: 'file', size: file.size ?? 0, modified: file.modificationTime ?? 0 };
  }

  async list(path: string, recursive: boolean): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    const walk = (dir: Directory) => {
      for (const item of dir.list()) {
        if (item instanceof Directory) {
          // The directory is pushed before the walk enters it, which gives the
          // parents-before-children order that `FileStorage` promises.
          entries.push({ path: toPath(item.uri), kind: 'directory' });
          if (recursive) walk(item);
        } else {
          entries.push({ path: toPath(item.uri), kind: 'file' });
        }
      }
    };
    walk(new Directory(toUri(path)));
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(toUri(path)).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(toUri(path));
    const parent = file.parentDirectory;
    // Missing ancestors are created too, and `idempotent` accepts a directory that has come into
    // being since the check.
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  }

  async delete(path: string): Promise<void> {
    const info = Paths.info(toUri(path));
    // Directories and files are deleted through different classes, so the kind is looked up first.
    if (info.isDirectory) new Directory(toUri(path)).delete();
    else new File(toUri(path)).delete();
  }
}
