import { ValueNotifier } from '../base/ValueNotifier';
import { bytesToBase64 } from './Base64';
import type {
  WeChatImageMessage,
  WeChatResponse,
  WeChatSdk,
  WeChatWebPageMessage,
} from './WeChatSdk';

/** A share request waiting for the person's (or a test's) answer. */
export type StandInShare =
  | ({ id: number; type: 'webPage' } & WeChatWebPageMessage)
  | ({ id: number; type: 'image' } & WeChatImageMessage);

export type StandInAnswer = 'success' | 'cancel' | 'failure';

const ANSWERS: Record<StandInAnswer, { errCode: number; errStr: string | null }> = {
  success: { errCode: 0, errStr: null },
  cancel: { errCode: -2, errStr: '用户取消' },
  failure: { errCode: -1, errStr: '分享失败' },
};

/**
 * WeChat where there is none (the web build and tests). Registration is recorded; a share opens
 * the share sheet (`WeChatShareSheet`), which shows what would be sent, and its answer comes
 * back as a share response.
 */
export class StandInWeChatSdk implements WeChatSdk {
  /** The share on the sheet, or null when none is open. */
  readonly pending = new ValueNotifier<StandInShare | null>(null);
  readonly registrations: { appId: string; universalLink: string }[] = [];
  /** Every share request handed over, in order. */
  readonly requests: StandInShare[] = [];
  /** When set, registerApp fails with it. */
  registerFailure: Error | null = null;
  /** What the share calls answer (whether "WeChat" took the request). */
  acceptsRequests = true;
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  private nextId = 1;

  async registerApp(appId: string, universalLink: string): Promise<void> {
    this.registrations.push({ appId, universalLink });
    if (this.registerFailure) throw this.registerFailure;
  }

  async shareWebPage(message: WeChatWebPageMessage): Promise<boolean> {
    return this.open({ id: this.nextId++, type: 'webPage', ...message });
  }

  async shareImage(message: WeChatImageMessage): Promise<boolean> {
    return this.open({ id: this.nextId++, type: 'image', ...message });
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Answers the open share: closes the sheet and sends the share response. */
  answer(answer: StandInAnswer): void {
    if (!this.pending.value) return;
    this.pending.value = null;
    this.emit({ kind: 'share', ...ANSWERS[answer] });
  }

  /** Sends a response to the subscribers. */
  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  private open(share: StandInShare): boolean {
    if (!this.acceptsRequests) return false;
    this.requests.push(share);
    this.pending.value = share;
    return true;
  }

  /** A data URI of encoded image bytes, for showing them. */
  static dataUri(bytes: Uint8Array): string {
    const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
    return `data:${type};base64,${bytesToBase64(bytes)}`;
  }
}
