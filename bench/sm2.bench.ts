/**
 * SM2 encryption of a login password, each beside its reference in the same run, in turns:
 * - the first call in a fresh process beside the untabled floor (the two scalar
 *   multiplications k·G and k·P, G without a table), each in a fresh process of its own;
 * - warm calls beside the tabled floor (the same two multiplications, G with a window-8 table);
 * - warm calls beside sm-crypto's doEncrypt, same key and message.
 */
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

import { sm2 } from 'sm-crypto';

import { SmCryptUtil } from '../src/utils/SmCryptUtil';
import { BenchTiming } from './BenchTiming';
import { Sm2Floor } from './Sm2Floor';
import type { BenchRow } from './run';

const ROUNDS = 300;
const WARM_UP = 20;
const COLD_ROUNDS = 7;
const COLD_BUDGET_MS = 60_000;
const MESSAGE = 'Pa55word!';
const run$ = promisify(execFile);

/** Milliseconds of one first call in a fresh process. */
async function coldCall(which: 'ours' | 'floor', publicKey: string, privateKey: string) {
  const probe = path.join(__dirname, 'Sm2ColdProbe.ts');
  const { stdout } = await run$(
    process.execPath,
    ['--import', 'tsx', probe, which, publicKey, MESSAGE],
    {
      cwd: path.resolve(__dirname, '..'),
    },
  );
  const { ms, cipher } = JSON.parse(stdout) as { ms: number; cipher?: string };
  if (cipher !== undefined && sm2.doDecrypt(cipher.slice(2), privateKey, 0) !== MESSAGE) {
    throw new Error('sm2Encrypt output of a fresh process does not decrypt');
  }
  return ms;
}

function row(
  name: string,
  { ours, reference, ratio }: Awaited<ReturnType<typeof BenchTiming.sideBySideStats>>,
  referenceName: string,
  target: number,
  digits: number,
): BenchRow {
  return BenchTiming.row(
    `${name} (median of ${ours.count})`,
    BenchTiming.describe(ours, digits),
    `${BenchTiming.describe(reference, digits)} ${referenceName}`,
    ratio,
    `≤ ${target}`,
  );
}

export async function run(): Promise<BenchRow[]> {
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  PlatformServices.install(createMemoryServices());
  const { publicKey, privateKey } = sm2.generateKeyPairHex();
  const keyText = Buffer.from(publicKey, 'hex').toString('base64');

  const cold = await BenchTiming.sideBySideStats(
    () => coldCall('ours', publicKey, privateKey),
    () => coldCall('floor', publicKey, privateKey),
    { rounds: COLD_ROUNDS, warmUp: 0, budgetMs: COLD_BUDGET_MS },
  );

  const ours = () => SmCryptUtil.sm2Encrypt(keyText, MESSAGE);
  if (sm2.doDecrypt(ours().slice(2), privateKey, 0) !== MESSAGE) {
    throw new Error('sm2Encrypt output does not decrypt');
  }
  const tabled = new Sm2Floor(publicKey, 8);
  const timed = (task: () => unknown) => () => BenchTiming.time(task);
  const warm = await BenchTiming.sideBySideStats(
    timed(ours),
    timed(() => tabled.multiply()),
    {
      rounds: ROUNDS,
      warmUp: WARM_UP,
    },
  );
  const library = await BenchTiming.sideBySideStats(
    timed(ours),
    timed(() => sm2.doEncrypt(MESSAGE, publicKey, 0)),
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  return [
    row(
      'sm2Encrypt, first call in a fresh process',
      cold,
      '(k·G and k·P, G untabled, fresh process)',
      2,
      1,
    ),
    row(
      `sm2Encrypt warm (${MESSAGE.length}-byte text)`,
      warm,
      '(k·G and k·P, G with a window-8 table)',
      1.2,
      3,
    ),
    row(`sm2Encrypt warm (${MESSAGE.length}-byte text)`, library, '(sm-crypto doEncrypt)', 0.25, 3),
  ];
}
