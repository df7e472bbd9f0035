/**
 * Run in a fresh process by the SM2 benchmark: times the first SM2 encryption of the process
 * ("ours": SmCryptUtil.sm2Encrypt, curve set-up included) or its untabled floor ("floor": the
 * two scalar multiplications alone), and prints the milliseconds.
 */
import { Sm2Floor } from './Sm2Floor';

async function main() {
  const [which, publicKeyHex, message] = process.argv.slice(2);
  if (which === 'floor') {
    const floor = new Sm2Floor(publicKeyHex, 1);
    const start = performance.now();
    const x = floor.multiply();
    const ms = performance.now() - start;
    if (!x) throw new Error('no point');
    process.stdout.write(JSON.stringify({ ms }));
    return;
  }
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  const { SmCryptUtil } = await import('../src/utils/SmCryptUtil');
  PlatformServices.install(createMemoryServices());
  const keyText = Buffer.from(publicKeyHex, 'hex').toString('base64');
  const start = performance.now();
  const cipher = SmCryptUtil.sm2Encrypt(keyText, message);
  const ms = performance.now() - start;
  if (!cipher) throw new Error('sm2Encrypt gave ""');
  process.stdout.write(JSON.stringify({ ms, cipher }));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
