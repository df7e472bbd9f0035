import type { QrEncoder } from './LazyModules';

export type { QrEncoder } from './LazyModules';

/**
 * Libraries that only drawing needs, fetched as chunks of their own when first asked for, so
 * that none of them is in the JavaScript loaded before the first frame.
 */
export class LazyModules {
  /** The QR-code encoder. */
  static async qrEncoder(): Promise<QrEncoder> {
    const module = (await import('qrcode')) as QrEncoder & { default?: QrEncoder };
    return module.default ?? module;
  }
}
