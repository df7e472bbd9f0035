/*
 * Observes the platform's lifecycle from construction until dispose and passes it on as callbacks.
 * The first state that leaves the foreground starts the clock, and the next resumed report stops
 * it and decides whether a refresh follows the resume.
 */
import type { AppLifecycleState } from '../platform/AppLifecycle';
import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';

type Callback = () => void;

/**
 * Five minutes; an absence of exactly this length does not count as long.
 */
const LONG_ABSENCE_MS = 300_000;

/** Turns the app's lifecycle into pause, resume and (after a long absence) refresh of a page. */
export class MyAppLifecycleListener {
  private inBackground = false;
  /**
   * Means something only while inBackground is true.
   */
  private backgroundTime = Date.now();
  private readonly stopObserving: () => void;
  private readonly onDetach?: Callback;

  constructor(
    private readonly pause: Callback,
    private readonly refresh: Callback,
    private readonly resume: Callback,
    options: { onDetach?: Callback } = {},
  ) {
    this.onDetach = options.onDetach;
    this.stopObserving = PlatformServices.lifecycle.observe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    DebugLog.log(`AppLifecycleState: ${state}`);
    switch (state) {
      case 'detached':
        this.onDetach?.();
        break;
      case 'resumed':
        // Runs on every resumed report, even the first, and before any refresh.
        this.resume();
        this.appResumed();
        break;
      case 'inactive':
      case 'hidden':
        this.appInBackground();
        break;
      case 'paused':
        this.pause();
        this.appInBackground();
        break;
    }
  }

  dispose(): void {
    this.stopObserving();
  }

  private appInBackground(): void {
    // Keeps the earliest time when inactive, hidden and paused follow one another, or come again
    // on the way back.
    if (this.inBackground) return;
    this.inBackground = true;
    this.backgroundTime = Date.now();
  }

  private appResumed(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    if (Date.now() - this.backgroundTime > LONG_ABSENCE_MS) this.refresh();
  }
}
