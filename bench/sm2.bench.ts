/**
 * SM2 encryption of a login password: our sm2Encrypt beside sm-crypto's doEncrypt, same
 * key and message, interleaved in one run.
 */
import Module from 'module';
import { sm2 } from 'sm-crypto';

import type { BenchRow } from './run';

/**
 * The app's build settings read two Expo / React Native modules that do not load in
 * plain Node; the benchmark stands in for them (no embedded settings, not the web).
 */
function standInForAppModules(): void {
  const stand: Record<string, unknown> = {
    'react-native': { Platform: { OS: 'node', select: (o: { default?: unknown }) => o.default } },
    'expo-constants': { __esModule: true, default: { expoConfig: null } },
  };
  const loader = Module as unknown as {
    _load: (request: string, ...rest: unknown[]) => unknown;
  };
  const load = loader._load;
  loader._load = function (request: string, ...rest: unknown[]) {
    return request in stand ? stand[request] : load.call(this, request, ...rest);
  };
}

const ROUNDS = 300;
const WARM_UP = 20;
const MESSAGE = 'Pa55word!';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(work: () => string): number {
  const start = process.hrtime.bigint();
  const out = work();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (out === '') throw new Error('encryption failed during the benchmark');
  return elapsed;
}

export async function run(): Promise<BenchRow[]> {
  standInForAppModules();
  const { SmCryptUtil } = await import('../src/utils/SmCryptUtil');
  const { publicKey, privateKey } = sm2.generateKeyPairHex();
  const keyText = Buffer.from(publicKey, 'hex').toString('base64');
  const ours = () => SmCryptUtil.sm2Encrypt(keyText, MESSAGE);
  const reference = () => sm2.doEncrypt(MESSAGE, publicKey, 0);

  if (sm2.doDecrypt(ours().slice(2), privateKey, 0) !== MESSAGE) {
    throw new Error('sm2Encrypt output does not decrypt');
  }
  for (let i = 0; i < WARM_UP; i++) {
    time(ours);
    time(reference);
  }
  const oursMs: number[] = [];
  const referenceMs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      oursMs.push(time(ours));
      referenceMs.push(time(reference));
    } else {
      referenceMs.push(time(reference));
      oursMs.push(time(ours));
    }
  }
  const a = median(oursMs);
  const b = median(referenceMs);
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
