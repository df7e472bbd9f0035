/*
 * Checks when AfterNextFrame starts its work by replacing the global frame and idle functions with
 * two queues. Nothing in them runs until a test calls drawFrame or beIdle, so the state between
 * the two moments can be examined. Each stub returns the queue's length after the push as its
 * handle, so the first request gets 1 and its cancel looks at index 0.
 */
import { AfterNextFrame } from './AfterNextFrame';

type Global = Record<string, unknown>;
const g = globalThis as unknown as Global;

describe('AfterNextFrame', () => {
  let frames: FrameRequestCallback[];
  let idles: { run: () => void; timeout: number | undefined }[];
  let saved: Global;

  beforeEach(() => {
    frames = [];
    idles = [];
    saved = {
      requestAnimationFrame: g.requestAnimationFrame,
      cancelAnimationFrame: g.cancelAnimationFrame,
      requestIdleCallback: g.requestIdleCallback,
      cancelIdleCallback: g.cancelIdleCallback,
    };
    g.requestAnimationFrame = (run: FrameRequestCallback) => frames.push(run);
    g.cancelAnimationFrame = (id: number) => {
      // Overwritten, not removed, so that later handles keep their index. After drawFrame has
      // emptied the queue this merely adds a harmless entry.
      frames[id - 1] = () => undefined;
    };
    g.requestIdleCallback = (run: () => void, options?: { timeout?: number }) =>
      idles.push({ run, timeout: options?.timeout });
    g.cancelIdleCallback = (id: number) => {
      // The entry must still be queued: a cancel after beIdle has emptied the list would throw
      // here.
      idles[id - 1].run = () => undefined;
    };
  });
  afterEach(() => Object.assign(g, saved));

  // splice(0) empties the queue before the callbacks run, so whatever they request waits for the
  // next call.
  const drawFrame = () => frames.splice(0).forEach((run) => run(0));
  const beIdle = () => idles.splice(0).forEach((idle) => idle.run());

  it('runs the task after the next frame, when idle, with the longest wait as the idle timeout', () => {
    const task = jest.fn();
    AfterNextFrame.whenIdle(task, 300);
    // Finds an empty queue, since the idle callback is requested only from inside the frame.
    beIdle();
    expect(task).not.toHaveBeenCalled();
    drawFrame();
    expect(task).not.toHaveBeenCalled();
    expect(idles.map((i) => i.timeout)).toEqual([300]);
    beIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the idle moment', () => drawFrame()],
  ])('a cancel %s keeps the task from running', (_, before) => {
    const task = jest.fn();
    const cancel = AfterNextFrame.whenIdle(task, 300);
    before();
    cancel();
    drawFrame();
    beIdle();
    expect(task).not.toHaveBeenCalled();
  });

  it('without idle callbacks the task runs in a task of its own after the frame', () => {
    jest.useFakeTimers();
    try {
      // Fails the typeof check in schedule, which then falls back to setTimeout; afterEach puts
      // the saved value back.
      g.requestIdleCallback = undefined;
      const task = jest.fn();
      AfterNextFrame.whenIdle(task, 300);
      jest.runOnlyPendingTimers();
      expect(task).not.toHaveBeenCalled();
      drawFrame();
      expect(task).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('run() runs the task in a task of its own after the frame, without waiting to be idle', () => {
    jest.useFakeTimers();
    try {
      const task = jest.fn();
      AfterNextFrame.run(task);
      drawFrame();
      expect(task).not.toHaveBeenCalled();
      expect(idles).toEqual([]);
      jest.runOnlyPendingTimers();
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('idle() settles after the frame and the idle moment', async () => {
    let settled = false;
    const done = AfterNextFrame.idle(500).then(() => {
      settled = true;
    });
    // Lets a promise that had resolved too early run its then callback before the check.
    await Promise.resolve();
    expect(settled).toBe(false);
    drawFrame();
    beIdle();
    await done;
    expect(settled).toBe(true);
    expect(idles).toEqual([]);
  });
});
