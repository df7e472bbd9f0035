/**
 * Work that waits for the next frame to be drawn and for the thread to be idle after it (or,
 * at the latest, a given time after the frame): what a screen does not need for its first
 * frame goes after that frame.
 */
export class AfterNextFrame {
  /** Runs `task` once the next frame has been drawn and the thread is idle; returns a cancel. */
  static whenIdle(task: () => void, maxWaitMs: number): () => void {
    return AfterNextFrame.schedule(task, maxWaitMs);
  }

  /** Runs `task` in a task of its own once the next frame has been drawn; returns a cancel. */
  static run(task: () => void): () => void {
    return AfterNextFrame.schedule(task, null);
  }

  /** After the frame: an idle moment waited for at most `idleWaitMs`, or (null) a task. */
  private static schedule(task: () => void, idleWaitMs: number | null): () => void {
    let cancelled = false;
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
      if (!cancelled) task();
    };
    const afterFrame = () => {
      if (cancelled) return;
      if (idleWaitMs !== null && typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(run, { timeout: idleWaitMs });
      } else {
        timer = setTimeout(run, 0);
      }
    };
    const frame =
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterFrame) : null;
    if (frame === null) timer = setTimeout(afterFrame, 0);
    return () => {
      cancelled = true;
      if (frame !== null) cancelAnimationFrame(frame);
      if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      if (timer !== null) clearTimeout(timer);
    };
  }

  /** Settles once the next frame has been drawn and the thread is idle (see `whenIdle`). */
  static idle(maxWaitMs: number): Promise<void> {
    return new Promise((resolve) => {
      AfterNextFrame.whenIdle(resolve, maxWaitMs);
    });
  }
}
