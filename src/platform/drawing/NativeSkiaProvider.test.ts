import { loadNodeCanvasKit } from './NodeCanvasKit';
import type { SkiaApi } from './SkiaRuntime';

// The Skia package's own native setup runs; only its native module (the JSI installer) is
// stood in for, by one that installs the CanvasKit-backed API as `SkiaApi`, as native Skia does.
function withNativeModule(install: () => boolean): typeof import('./NativeSkiaProvider') {
  let provider!: typeof import('./NativeSkiaProvider');
  jest.isolateModules(() => {
    // the registry of this isolated module set, which the package's setup asks
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { TurboModuleRegistry } = require('react-native');
    const real = TurboModuleRegistry.getEnforcing.bind(TurboModuleRegistry);
    jest
      .spyOn(TurboModuleRegistry, 'getEnforcing')
      .mockImplementation((name) => (name === 'RNSkiaModule' ? { install } : real(name)));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    provider = require('./NativeSkiaProvider');
  });
  return provider;
}

const global = globalThis as { SkiaApi?: SkiaApi };

afterEach(() => {
  delete global.SkiaApi;
  jest.restoreAllMocks();
});

describe('NativeSkiaProvider', () => {
  it('installs native Skia through the package setup and draws and encodes with it', async () => {
    const { JsiSkApi } = jest.requireActual('@shopify/react-native-skia/lib/commonjs/skia/web') as {
      JsiSkApi: (ck: unknown) => SkiaApi;
    };
    const canvasKit = await loadNodeCanvasKit();
    const install = jest.fn(() => {
      global.SkiaApi = JsiSkApi(canvasKit);
      return true;
    });
    const { NativeSkiaProvider } = withNativeModule(install);

    const runtime = await new NativeSkiaProvider().load();
    const surface = runtime.Skia.Surface.Make(4, 4)!;
    surface.getCanvas().clear(runtime.Skia.Color('#FF8C00'));
    surface.flush();
    const png = await runtime.encodePng(surface.makeImageSnapshot());

    expect(install).toHaveBeenCalledTimes(1);
    expect(Array.from(png!.slice(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(await runtime.textFonts()).toBeNull();
    expect(runtime.fontFamilies).toEqual(['sans-serif']);
  });

  it('fails at start-up, as the package does, when the native module cannot install Skia', () => {
    expect(() => withNativeModule(() => false)).toThrow(/failed to correctly install JSI/);
  });
});
