import { ValueNotifier } from '../base/ValueNotifier';
import type { GallerySaver } from './GallerySaver';
import type {
  WeChatImageMessage,
  WeChatResponse,
  WeChatSdk,
  WeChatWebPageMessage,
} from './WeChatSdk';

/** What the app's own share sheet offers where the browser has no share sheet for it. */
export type WebShareOffer =
  | { id: number; type: 'link'; title: string; url: string }
  | { id: number; type: 'poster'; image: Uint8Array };

/** The browser's share sheet and clipboard, as far as this uses them. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const SUCCESS = { errCode: 0, errStr: null };
const CANCELLED = { errCode: -2, errStr: '用户取消' };

function imageFile(bytes: Uint8Array): File {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return new File([bytes.slice()], jpeg ? 'Tavio视频海报.jpg' : 'Tavio视频海报.png', {
    type: jpeg ? 'image/jpeg' : 'image/png',
  });
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * Sharing in a phone's browser, in WeChat's terms: a link card or a poster goes to the
 * system's share sheet (the Web Share API; the poster as a file where the browser can share
 * files), which reaches WeChat where it is installed; where the browser has no sheet for it (or
 * refuses it), the app's own sheet (`WebShareSheet`) offers to copy the link or to save the
 * poster. The outcome comes back as WeChat's share response: 0 when shared, copied or saved,
 * -2 when the user cancelled (the system sheet or the app's), -1 when it failed.
 */
export class WebShareWeChatSdk implements WeChatSdk {
  /** The app's own sheet's offer, or null when it is closed. */
  readonly offer = new ValueNotifier<WebShareOffer | null>(null);
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  private nextId = 1;

  constructor(
    private readonly gallery: GallerySaver,
    private readonly browser: WebShareNavigator | null = typeof navigator === 'undefined'
      ? null
      : (navigator as WebShareNavigator),
  ) {}

  /** There is no WeChat to register with in a browser. */
  async registerApp(_appId: string, _universalLink: string): Promise<void> {}

  async shareWebPage(message: WeChatWebPageMessage): Promise<boolean> {
    const offer: WebShareOffer = {
      id: this.nextId++,
      type: 'link',
      title: message.title,
      url: message.webPage,
    };
    const data: ShareData = {
      title: message.title,
      text: message.description,
      url: message.webPage,
    };
    this.shareOrOffer(data, offer);
    return true;
  }

  async shareImage(message: WeChatImageMessage): Promise<boolean> {
    const offer: WebShareOffer = { id: this.nextId++, type: 'poster', image: message.image };
    const data: ShareData = { files: [imageFile(message.image)] };
    this.shareOrOffer(this.browser?.canShare?.(data) ? data : null, offer);
    return true;
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app's sheet: copies the offered link. */
  async copyLink(): Promise<void> {
    const offer = this.offer.value;
    if (offer?.type !== 'link') return;
    this.offer.value = null;
    try {
      if (!this.browser?.clipboard) throw new Error('没有剪贴板');
      await this.browser.clipboard.writeText(offer.url);
      this.emit(SUCCESS);
    } catch (error) {
      this.emit({ errCode: -1, errStr: `复制链接失败: ${errorText(error)}` });
    }
  }

  /** The app's sheet: saves the offered poster (on the web, a download). */
  async savePoster(): Promise<void> {
    const offer = this.offer.value;
    if (offer?.type !== 'poster') return;
    this.offer.value = null;
    try {
      const answer = (await this.gallery.saveImage(offer.image, {
        quality: 100,
        name: imageFile(offer.image).name,
      })) as { isSuccess?: boolean; errorMessage?: string } | null;
      if (answer?.isSuccess) this.emit(SUCCESS);
      else this.emit({ errCode: -1, errStr: answer?.errorMessage ?? '保存失败' });
    } catch (error) {
      this.emit({ errCode: -1, errStr: errorText(error) });
    }
  }

  /** The app's sheet: closed without sharing. */
  cancel(): void {
    if (!this.offer.value) return;
    this.offer.value = null;
    this.emit(CANCELLED);
  }

  private shareOrOffer(data: ShareData | null, offer: WebShareOffer): void {
    const share = this.browser?.share;
    if (!data || !share) {
      this.offer.value = offer;
      return;
    }
    share.call(this.browser, data).then(
      () => this.emit(SUCCESS),
      (error: unknown) => {
        const name = errorName(error);
        if (name === 'AbortError') this.emit(CANCELLED);
        // No tap left to open the system's sheet with, or the browser refuses this content:
        // the app's own sheet asks for one.
        else if (name === 'NotAllowedError' || name === 'TypeError') this.offer.value = offer;
        else this.emit({ errCode: -1, errStr: errorText(error) });
      },
    );
  }

  private emit(response: Omit<WeChatResponse, 'kind'>): void {
    for (const listener of [...this.listeners]) listener({ kind: 'share', ...response });
  }
}
