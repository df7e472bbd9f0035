import { CountdownTimer } from './CountdownTimer';

/**
 * The countdown behind a "获取验证码" button once a code has been sent: it runs for its
 * seconds, redraws through `update` on every tick, and is over on the tick after it reached 0.
 */
export class ResendCountdown {
  private readonly timer = new CountdownTimer();
  private left: number;
  private active = false;

  /** `update` applies a change and redraws the screen that shows the countdown. */
  constructor(
    private readonly seconds: number,
    private readonly update: (change: () => void) => void,
  ) {
    this.left = seconds;
  }

  /** Whether a countdown runs (a new code may not be asked for yet). */
  get running(): boolean {
    return this.active;
  }

  /** The seconds left; the full count before the first countdown, 0 after one ran out. */
  get secondsLeft(): number {
    return this.left;
  }

  /** Starts (or restarts) the countdown from its full count. */
  start(): void {
    this.update(() => {
      this.active = true;
      this.left = this.seconds;
    });
    this.timer.start(
      this.seconds,
      () =>
        this.update(() => {
          this.left = this.timer.seconds;
        }),
      () => {
        this.active = false;
      },
    );
  }

  /** Stops the countdown's timer (the screen is gone). */
  cancel(): void {
    this.timer.cancel();
  }
}
