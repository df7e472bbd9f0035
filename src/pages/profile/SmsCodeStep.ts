import { ApiClient } from '../../utils/ApiClient';
import { ResendCountdown } from '../../utils/ResendCountdown';

/** What a screen says for each outcome of a code request. */
export interface SmsCodeTexts {
  /** No answer: the reason (no connection, time limit, …). */
  unreachable: (error: string) => string;
  /** The server sent the code; the countdown runs. */
  sent: string;
  /** The server refused: its description. */
  refused: (desc: string) => string;
  /** An answer that is no envelope. */
  unreadable: string;
  /** The request itself failed. */
  failed: (error: unknown) => string;
}

/**
 * Asking for an SMS code, as the login and account deletion screens do: one request at a time,
 * then the resend countdown; each outcome told in the screen's own words.
 */
export class SmsCodeStep {
  private readonly resend: ResendCountdown;
  private requesting = false;

  /** `update` applies a change and redraws the screen. */
  constructor(
    seconds: number,
    private readonly update: (change: () => void) => void,
  ) {
    this.resend = new ResendCountdown(seconds, update);
  }

  /** A code was sent and its countdown runs. */
  get countdownRunning(): boolean {
    return this.resend.running;
  }

  /** A request is on its way or the countdown runs: no new code may be asked for. */
  get busy(): boolean {
    return this.requesting || this.resend.running;
  }

  get secondsLeft(): number {
    return this.resend.secondsLeft;
  }

  /** Starts the countdown (also when the code was sent by other means). */
  startCountdown(): void {
    this.resend.start();
  }

  /**
   * Posts the code request; `shown` says whether the screen is still there to tell the outcome,
   * `show` tells it.
   */
  async request(
    url: string,
    texts: SmsCodeTexts,
    show: (text: string) => void,
    shown: () => boolean,
    startCountdown: () => void = () => this.startCountdown(),
  ): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.requesting = true;
    });
    let started = false;
    try {
      const result = await ApiClient.post(url);
      if (!shown()) return;
      if (result.kind === 'unreachable') {
        show(texts.unreachable(result.error));
      } else if (result.kind === 'ok') {
        startCountdown();
        started = true;
        show(texts.sent);
      } else if (result.kind === 'refused') {
        show(texts.refused(result.desc ?? ''));
      } else {
        show(texts.unreadable);
      }
    } catch (e) {
      show(texts.failed(e));
    } finally {
      // A countdown that started has redrawn the screen already.
      if (started) this.requesting = false;
      else
        this.update(() => {
          this.requesting = false;
        });
    }
  }

  /** The screen is gone: the countdown stops. */
  cancel(): void {
    this.resend.cancel();
  }
}
