import type QRCode from 'qrcode';

import type * as SkiaWebApiModule from './SkiaWebApi';

export type SkiaWebApi = typeof SkiaWebApiModule;
export type QrEncoder = typeof QRCode;

/**
 * Libraries that only drawing needs, loaded when first asked for rather than with the app.
 * Here (Android, tests, Node tools) they are plain requires run on first call; the web build's
 * variant fetches them as chunks of their own.
 */
export class LazyModules {
  /** Skia's JavaScript over CanvasKit. */
  static async skiaWebApi(): Promise<SkiaWebApi> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./SkiaWebApi') as SkiaWebApi;
  }

  /** The QR-code encoder. */
  static async qrEncoder(): Promise<QrEncoder> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('qrcode') as QrEncoder & { default?: QrEncoder };
    return module.default ?? module;
  }
}
