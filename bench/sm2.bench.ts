/**
 * SM2 encryption of a login password: our sm2Encrypt beside sm-crypto's doEncrypt, same
 * key and message, interleaved in one run.
 */
import { sm2 } from 'sm-crypto';

import { SmCryptUtil } from '../src/utils/SmCryptUtil';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 300;
const WARM_UP = 20;
const MESSAGE = 'Pa55word!';

export async function run(): Promise<BenchRow[]> {
  const { publicKey, privateKey } = sm2.generateKeyPairHex();
  const keyText = Buffer.from(publicKey, 'hex').toString('base64');
  const ours = () => SmCryptUtil.sm2Encrypt(keyText, MESSAGE);
  const reference = () => sm2.doEncrypt(MESSAGE, publicKey, 0);

  if (sm2.doDecrypt(ours().slice(2), privateKey, 0) !== MESSAGE) {
    throw new Error('sm2Encrypt output does not decrypt');
  }
  const { ours: a, reference: b } = await BenchTiming.sideBySide(ours, reference, {
    rounds: ROUNDS,
    warmUp: WARM_UP,
  });
  return [
    {
      name: `sm2Encrypt (${MESSAGE.length}-byte text, median of ${ROUNDS})`,
      ours: `${a.toFixed(3)} ms`,
      reference: `${b.toFixed(3)} ms (sm-crypto doEncrypt)`,
      ratio: a / b,
      target: '≤ 0.25',
      met: a / b <= 0.25,
    },
  ];
}
