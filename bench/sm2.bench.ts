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
  for (let i = 0; i < WARM_UP; i++) {
    await BenchTiming.time(ours);
    await BenchTiming.time(reference);
  }
  const oursMs: number[] = [];
  const referenceMs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      oursMs.push(await BenchTiming.time(ours));
      referenceMs.push(await BenchTiming.time(reference));
    } else {
      referenceMs.push(await BenchTiming.time(reference));
      oursMs.push(await BenchTiming.time(ours));
    }
  }
  const a = BenchTiming.median(oursMs);
  const b = BenchTiming.median(referenceMs);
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
