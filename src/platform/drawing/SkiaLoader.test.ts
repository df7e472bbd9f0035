/*
 * Draws on a tiny Skia surface in memory and reads a pixel back, which proves more than that the
 * module loaded.
 */
import { PlatformServices } from '../PlatformServices';
import { AlphaType, ColorType } from './SkiaEnums';
import { SkiaLoader } from './SkiaLoader';
import { createMemoryServices } from '../createMemoryServices';

describe('SkiaLoader.ready', () => {
  it('loads Skia on first need, with drawing that works', async () => {
    // This must come first, because `ready()` takes its provider from `PlatformServices.skia`.
    PlatformServices.install(createMemoryServices());
    const { Skia } = await SkiaLoader.ready();
    const surface = Skia.Surface.Make(2, 2)!;
    surface.getCanvas().clear(Skia.Color('red'));
    surface.flush();
    const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
      width: 1,
      height: 1,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    }) as Uint8Array;
    expect(Array.from(pixels)).toEqual([255, 0, 0, 255]);
  });
});
