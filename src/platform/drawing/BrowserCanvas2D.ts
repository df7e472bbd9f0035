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
 * Whether the browser draws Chinese with a font of its own: an ideograph then takes a full em,
 * unlike the box of a character that no font has.
 */
function systemDrawsChinese(): boolean {
  const g = document.createElement('canvas').getContext('2d');
  if (!g) return false;
  g.font = `100px ${SYSTEM_CHINESE}`;
  const ideograph = g.measureText('国').width;
  const missing = g.measureText('\u0378').width;
  return Math.abs(ideograph - 100) < 4 && Math.abs(missing - ideograph) > 4;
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
