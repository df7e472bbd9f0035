/*
 * Checks when SkiaLoader asks the installed provider for Skia, and that the loaded runtime draws.
 * The timing tests run on fake timers with a provider that only counts requests; the last test
 * installs the in-memory services and really loads.
 */
import { PlatformServices } from './PlatformServices';
import { AlphaType, ColorType } from './SkiaEnums';
import type { SkiaRuntime } from './SkiaRuntime';
import { SkiaLoader } from './SkiaLoader';
import { createMemoryServices } from './createMemoryServices';

type IdleCallback = () => void;

describe('SkiaLoader.startWhenIdle', () => {
  let load: jest.Mock<Promise<SkiaRuntime>, []>;

  beforeEach(() => {
    jest.useFakeTimers();
    // The promise never settles, so a started load neither fails nor logs, and only the calls
    // count.
    load = jest.fn(() => new Promise<SkiaRuntime>(() => undefined));
    PlatformServices.install({ ...createMemoryServices(), skia: { load } });
  });

  afterEach(() => {
    jest.useRealTimers();
    // Left in place, it would send the next test down the idle branch.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  function installIdle() {
    // Callbacks are only queued; a test runs them by hand to play the idle moment.
    const state = { callbacks: [] as IdleCallback[], options: [] as unknown[] };
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
      callback: IdleCallback,
      options?: unknown,
    ) => {
      state.callbacks.push(callback);
      state.options.push(options);
      return state.callbacks.length;
    };
    return state;
  }

  it('loads nothing during start-up, then in the first idle moment after it', () => {
    const scheduler = installIdle();
    SkiaLoader.startWhenIdle();

    // 4,999 ms plus 1 ms reaches the default delay of 5,000 ms exactly.
    jest.advanceTimersByTime(4_999);
    expect(scheduler.callbacks).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(scheduler.callbacks).toHaveLength(1);
    expect(scheduler.options[0]).toEqual({ timeout: expect.any(Number) });
    expect(load).not.toHaveBeenCalled();

    scheduler.callbacks[0]();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads after the delay where there are no idle callbacks', () => {
    SkiaLoader.startWhenIdle(1_000);
    jest.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is cancelled by the function it gives, before or while waiting for idle', () => {
    SkiaLoader.startWhenIdle()();
    jest.advanceTimersByTime(10_000);
    expect(load).not.toHaveBeenCalled();

    const scheduler = installIdle();
    const cancel = SkiaLoader.startWhenIdle();
    // The timer has fired and the callback is queued, so clearing the timer no longer helps; the
    // callback itself must see the cancellation.
    jest.advanceTimersByTime(5_000);
    cancel();
    scheduler.callbacks.forEach((run) => run());
    expect(scheduler.callbacks).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('SkiaLoader.ready', () => {
  it('loads Skia on first need, with drawing that works', async () => {
    // Replaces the counting provider, whose load would leave ready() waiting forever.
    PlatformServices.install(createMemoryServices());
    const { Skia } = await SkiaLoader.ready();
    const surface = Skia.Surface.Make(2, 2)!;
    surface.getCanvas().clear(Skia.Color('red'));
    surface.flush();
    // One unpremultiplied RGBA pixel is four bytes, so opaque red reads 255, 0, 0, 255.
    const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
      width: 1,
      height: 1,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    }) as Uint8Array;
    expect(Array.from(pixels)).toEqual([255, 0, 0, 255]);
  });
});
