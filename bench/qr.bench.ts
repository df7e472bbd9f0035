/**
 * QR-code image of a 200-character share link at 600 × 600: QrCodeUtil beside the same code
 * drawn with @napi-rs/canvas (native Skia): same text, byte mode, level H, same size, colours
 * and framed centre icon, in turns: on the web's path (the 2D canvas, here @napi-rs/canvas, with
 * the canvas's PNG encoder on both sides) and on the Skia path (CanvasKit here, with the app's
 * PNG settings on both sides). A last row times the Skia path's PNG encoding alone: the app's
 * encoder beside the reference's on the same pixels.
 */
import { BenchTiming } from './BenchTiming';
import { ReferenceImages } from './ReferenceImages';
import type { BenchRow } from './run';

const ROUNDS = 50;
const WARM_UP = 5;
const SIZE = 300;

export async function run(): Promise<BenchRow[]> {
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  const { QrCodeUtil } = await import('../src/drawing/QrCodeUtil');
  const { PngEncoder } = await import('../src/platform/drawing/PngEncoder');
  const base = 'https://app.tavio.kalmera.com/tavioApp/detail/episode.html?id=';
  const text = base + '0123456789abcdef'.repeat(20).slice(0, 200 - base.length);
  if (text.length !== 200) throw new Error('the link is not 200 characters');
  const ours = () => QrCodeUtil.generateQrCodeImageData(text, SIZE);
  const reference = async () => ReferenceImages.png(await ReferenceImages.qrCanvas(text, SIZE * 2));

  PlatformServices.install(createMemoryServices(undefined, '2d canvas'));
  const onCanvas = await BenchTiming.sideBySideStats(
    () => BenchTiming.time(ours),
    () =>
      BenchTiming.time(async () =>
        (await ReferenceImages.qrCanvas2D(text, SIZE * 2)).encode('png'),
      ),
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  PlatformServices.install(createMemoryServices());
  const times = await BenchTiming.sideBySideStats(
    () => BenchTiming.time(ours),
    () => BenchTiming.time(reference),
    { rounds: ROUNDS, warmUp: WARM_UP },
  );

  const canvas = await ReferenceImages.qrCanvas(text, SIZE * 2);
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const encoding = await BenchTiming.sideBySideStats(
    () => BenchTiming.time(() => PngEncoder.encode(pixels, canvas.width, canvas.height)),
    () => BenchTiming.time(() => ReferenceImages.png(canvas)),
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  return [
    BenchTiming.row(
      `QR code, 200-character link at 600 × 600 PNG, the web's 2D-canvas path (n ${onCanvas.ours.count})`,
      BenchTiming.describe(onCanvas.ours, 2),
      `${BenchTiming.describe(onCanvas.reference, 2)} (@napi-rs/canvas, same icon and canvas PNG encoder)`,
      onCanvas.ratio,
      '≤ 1.1',
    ),
    BenchTiming.row(
      `QR code, 200-character link at 600 × 600 PNG, Skia path on CanvasKit (n ${times.ours.count})`,
      BenchTiming.describe(times.ours, 2),
      `${BenchTiming.describe(times.reference, 2)} (@napi-rs/canvas, same icon and PNG settings)`,
      times.ratio,
      '≤ 1.3',
    ),
    BenchTiming.row(
      `QR code's PNG encoding alone, 600 × 600 (n ${encoding.ours.count})`,
      BenchTiming.describe(encoding.ours, 2),
      `${BenchTiming.describe(encoding.reference, 2)} (pixel read and pngjs, same settings)`,
      encoding.ratio,
      '≤ 1.3',
    ),
  ];
}
