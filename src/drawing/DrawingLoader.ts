import type * as DrawingModule from './index';

export type Drawing = typeof DrawingModule;

/**
 * The drawing home (posters, QR codes, images made small). Here (Android, tests) it is part of
 * the one bundle and required on first call; the web build's variant fetches it as a chunk of
 * its own when first asked for.
 */
export class DrawingLoader {
  private static drawing: Drawing | null = null;

  static load(): Promise<Drawing> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    DrawingLoader.drawing ??= require('./index') as Drawing;
    return Promise.resolve(DrawingLoader.drawing);
  }
}
