import { randomBytes } from 'crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'fs';
import path from 'path';

import { ServerLog } from './ServerLog';

/** Small files only this user may read (keys, secrets), created once and atomically. */
export class PrivateFile {
  /**
   * The file's text; when there is none yet, `make()` is written to a temporary file that is
   * then linked into place. Of several processes starting at once, one wins and every one of
   * them reads the winner's complete text.
   */
  static readOrCreate(file: string, make: () => string): string {
    const existing = PrivateFile.read(file);
    if (existing !== null) {
      PrivateFile.tighten(file);
      return existing;
    }
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeSync(fd, make());
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(temporary);
    }
    const text = PrivateFile.read(file);
    if (text === null) throw new Error(`${file} could not be read back`);
    return text;
  }

  /**
   * Takes every right of other users away from an existing file (one left readable by others,
   * or copied in with a loose mode), saying so; a file this user cannot change stops the start.
   */
  static tighten(file: string): void {
    const mode = statSync(file).mode & 0o777;
    if ((mode & 0o077) === 0) return;
    try {
      chmodSync(file, mode & 0o700);
    } catch (error) {
      throw new Error(
        `${file} is readable by other users (mode ${mode.toString(8)}) and cannot be made ` +
          `private (${(error as Error).message}): chmod 600 it`,
      );
    }
    ServerLog.warn(
      `${file} was accessible to other users (mode ${mode.toString(8)}); now ${(mode & 0o700).toString(8)}`,
    );
  }

  private static read(file: string): string | null {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
