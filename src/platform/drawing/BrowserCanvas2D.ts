import {
  CANVAS_FONT_FAMILY,
  canvasFont,
  onceCanvas2D,
  type Canvas2DCanvas,
  type Canvas2DImage,
  type Canvas2DProvider,
  type Canvas2DRuntime,
} from './Canvas2D';

/** The Chinese sans-serif fonts that phones and desktops ship, in order of preference. */
const SYSTEM_CHINESE =
  '"Noto Sans SC", "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Hiragino Sans GB", ' +
  '"Microsoft YaHei", "Droid Sans Fallback", sans-serif';

/**
 * Whether the browser draws Chinese with a font of its own: an ideograph then looks unlike the
 * box drawn for a character that no font has (an unassigned code point).
 */
function systemDrawsChinese(): boolean {
  const glyph = (text: string) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.font = `40px ${SYSTEM_CHINESE}`;
    g.textBaseline = 'top';
    g.fillText(text, 4, 4);
    return g.getImageData(0, 0, 48, 48).data;
  };
  const ideograph = glyph('国');
  const missing = glyph('\u0378');
  if (!ideograph || !missing) return false;
  const inked = ideograph.some((v, i) => i % 4 === 3 && v > 0);
  return inked && ideograph.some((v, i) => v !== missing[i]);
}

/**
 * The browser's own 2D canvas: drawing, image decoding and PNG/JPEG encoding with no engine to
 * fetch. Text uses the browser's Chinese fonts; only a browser without one fetches the bundled
 * fonts (3 MB each), registered as font faces.
 */
export function browserCanvas2D(
  fontFiles: () => Promise<{ regular: Uint8Array; bold: Uint8Array }>,
): Canvas2DProvider {
  return onceCanvas2D(async (): Promise<Canvas2DRuntime> => {
    let font = (size: number, bold: boolean) => `${bold ? 'bold ' : ''}${size}px ${SYSTEM_CHINESE}`;
    if (!systemDrawsChinese()) {
      const files = await fontFiles();
      await Promise.all(
        (['regular', 'bold'] as const).map(async (weight) => {
          const face = new FontFace(CANVAS_FONT_FAMILY[weight], files[weight].slice().buffer);
          document.fonts.add(await face.load());
        }),
      );
      font = canvasFont;
    }
    return {
      font,
      createCanvas(width, height) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        return canvas as unknown as Canvas2DCanvas;
      },
      async decode(bytes) {
        try {
          return await createImageBitmap(new Blob([bytes.slice().buffer]));
        } catch {
          return null;
        }
      },
      encode(canvas, format, quality) {
        return new Promise((resolve) => {
          (canvas as unknown as HTMLCanvasElement).toBlob(
            (blob) => {
              if (!blob) return resolve(null);
              blob.arrayBuffer().then(
                (buffer) => resolve(new Uint8Array(buffer)),
                () => resolve(null),
              );
            },
            `image/${format}`,
            quality === undefined ? undefined : quality / 100,
          );
        });
      },
      release(image: Canvas2DImage) {
        if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
      },
    };
  });
}
