import {
  CANVAS_FONT_FAMILY,
  canvasFont,
  onceCanvas2D,
  type Canvas2DCanvas,
  type Canvas2DImage,
  type Canvas2DProvider,
  type Canvas2DRuntime,
} from './Canvas2D';

/**
 * The browser's own 2D canvas: drawing, image decoding and PNG/JPEG encoding with no engine to
 * fetch. The bundled fonts are registered as font faces, since the phone's own may lack Chinese.
 */
export function browserCanvas2D(
  fontFiles: () => Promise<{ regular: Uint8Array; bold: Uint8Array }>,
): Canvas2DProvider {
  return onceCanvas2D(async (): Promise<Canvas2DRuntime> => {
    const files = await fontFiles();
    await Promise.all(
      (['regular', 'bold'] as const).map(async (weight) => {
        const face = new FontFace(CANVAS_FONT_FAMILY[weight], files[weight].slice().buffer);
        document.fonts.add(await face.load());
      }),
    );
    return {
      font: canvasFont,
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
