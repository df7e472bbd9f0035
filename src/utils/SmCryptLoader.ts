import type * as SmCryptModule from './SmCryptUtil';

export type SmCrypt = typeof SmCryptModule.SmCryptUtil;

/**
 * SM2 encryption with its curve library, loaded when a password is first encrypted: here
 * (Android, tests) a plain require on first call; the web build's variant fetches it as a chunk
 * of its own, so that it is no part of start-up.
 */
export class SmCryptLoader {
  static async load(): Promise<SmCrypt> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./SmCryptUtil') as typeof SmCryptModule).SmCryptUtil;
  }
}
