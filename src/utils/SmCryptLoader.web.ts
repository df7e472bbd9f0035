import type { SmCrypt } from './SmCryptLoader';

export type { SmCrypt } from './SmCryptLoader';

/**
 * SM2 encryption with its curve library, fetched as a chunk of its own when a password is
 * first encrypted, so that it is no part of start-up.
 */
export class SmCryptLoader {
  static async load(): Promise<SmCrypt> {
    return (await import('./SmCryptUtil')).SmCryptUtil;
  }
}
