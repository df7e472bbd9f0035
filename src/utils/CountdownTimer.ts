/**
 * A once-a-second countdown of the kind that guards a resend button: it starts at its
 * seconds, counts down to 0, and ends on the tick after the one that reached 0.
 */
export class CountdownTimer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private left = 0;

  /** The seconds left; 0 after a countdown has run out. */
  get seconds(): number {
    return this.left;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /**
   * Starts (or restarts) the countdown. `onTick` runs after every tick; `onEnd` once, on the
   * tick after the one that reached 0.
   */
  start(seconds: number, onTick: () => void, onEnd: () => void): void {
    this.cancel();
    this.left = seconds;
    this.timer = setInterval(() => {
      if (this.left > 0) {
        this.left -= 1;
      } else {
        this.cancel();
        onEnd();
      }
      onTick();
    }, 1000);
  }

  /** Stops the countdown, if one runs; the seconds stay where they were. */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
