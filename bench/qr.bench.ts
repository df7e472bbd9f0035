/**
 * QR-code image of a 200-character share link at 600 × 600: QrCodeUtil beside the qrcode
 * package's own PNG renderer (same text, byte mode, level H, same size and colours), in turns.
 */
import QRCode from 'qrcode';

import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROUNDS = 50;
const WARM_UP = 5;
const SIZE = 300;

export async function run(): Promise<BenchRow[]> {
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  const { QrCodeUtil } = await import('../src/utils/QrCodeUtil');
  PlatformServices.install(createMemoryServices());

  const base = 'https://app.tavio.kalmera.com/tavioApp/detail/episode.html?id=';
  const text = base + '0123456789abcdef'.repeat(20).slice(0, 200 - base.length);
  if (text.length !== 200) throw new Error('the link is not 200 characters');
  const data = new TextEncoder().encode(text);
  const ours = () => QrCodeUtil.generateQrCodeImageData(text, SIZE);
  const reference = () =>
    QRCode.toBuffer([{ data, mode: 'byte' }], {
      errorCorrectionLevel: 'H',
      type: 'png',
      width: SIZE * 2,
      margin: 0,
      color: { dark: '#FF8C00FF', light: '#00000000' },
    });

  const times = await BenchTiming.sideBySideStats(
    () => BenchTiming.time(ours),
    () => BenchTiming.time(reference),
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  const ratio = times.ours.median / times.reference.median;
  return [
    {
      name: `QR code, 200-character link at 600 × 600 (median of ${times.ours.count})`,
      ours: BenchTiming.describe(times.ours, 2),
      reference: `${BenchTiming.describe(times.reference, 2)} (qrcode toBuffer PNG)`,
      ratio,
      target: '≤ 2',
      met: ratio <= 2,
    },
  ];
}
