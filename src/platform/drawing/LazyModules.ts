import type QRCode from 'qrcode';

export type QrEncoder = typeof QRCode;

/**
 * Libraries that only drawing needs, loaded when first asked for rather than with the app.
 * Here (Android, tests, Node tools) they are plain requires run on first call; the web build's
 * variant fetches them as chunks of their own.
 */
export class LazyModules {
  /** The QR-code encoder. */
  static async qrEncoder(): Promise<QrEncoder> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('qrcode') as QrEncoder & { default?: QrEncoder };
    return module.default ?? module;
  }
}
