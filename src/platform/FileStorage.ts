export type FileKind = 'file' | 'directory' | 'link';

export interface FileEntry {
  path: string;
  kind: FileKind;
}

export interface FileInfo {
  kind: FileKind;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

/** The app's files. Paths are absolute, with "/" between segments and no trailing slash. */
export interface FileStorage {
  /** The app's temporary (cache) directory. */
  temporaryDirectory(): Promise<string>;
  /** The app's own documents directory, kept until the app is removed. */
  documentDirectory(): Promise<string>;
  stat(path: string): Promise<FileInfo | null>;
  /** Entries below a directory, its direct ones or all of them (parents before children). */
  list(path: string, recursive: boolean): Promise<FileEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a whole file, creating missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file or an empty directory. */
  delete(path: string): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
