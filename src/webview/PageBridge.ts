/*
 * Answers the calls a web page makes to the app by handler name. Once registered on a web view
 * controller, each handler gets the page's raw JSON arguments and the source of the call, checks
 * what it uses, and acts through the host container or the app's utilities. The swipe and
 * full-screen handlers throw on a wrong argument, while the two share handlers turn failures into
 * an answer or a message. The full-screen type lives on the host: one handler writes it, and later
 * reports read it.
 */
import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { BuildSettings } from '../config/BuildSettings';
import { GlobalConfig } from '../config/GlobalConfig';
import { FullScreenMode } from '../define/FullScreenMode';
import type { JsonValue } from '../define/JsonValue';
import { WebViewFullScreenType } from '../define/WebViewFullScreenType';
import type { ScriptCallSource, ScriptHandler, WebViewController } from './engine/WebViewTypes';
import { DeviceInfoUtil } from '../utils/DeviceInfoUtil';
import { DialogUtil } from '../utils/DialogUtil';
import { ImageUtil } from '../utils/ImageUtil';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { MessageBarUtil } from '../utils/MessageBarUtil';
import { WeChatUtil } from '../utils/WeChatUtil';
import type { UserHistoryReporter } from '../history';
import { errorText } from '../base/errorText';

/** Answers of the bridge handlers other than null and the values they read. */
export const BridgeAnswers = {
  posterTooFewArguments: '输入的参数不足3个',
  shareTooFewArguments: '输入的参数不足2个',
  shareFormatErrorPrefix: '输入的参数格式有误:',
  shareUnsupportedPrefix: '不支持的分享类型:',
  shared: 'ok',
} as const;

/** The wrong argument of a handler whose call then fails and changes nothing. */
export class BridgeArgumentError extends TypeError {
  /**
   * A missing argument is shown as null, because JSON.stringify gives no text for undefined:
   * h5Scroll with an empty list fails with "h5Scroll: the first argument must be a text, not
   * null".
   */
  constructor(handler: string, expected: string, value: JsonValue | undefined) {
    super(
      `${handler}: the first argument must be ${expected}, not ${JSON.stringify(value ?? null)}`,
    );
    this.name = 'BridgeArgumentError';
  }
}

/** A choice of the poster dialog. */
export type PosterChoice = 'save' | 'session' | 'timeline' | 'cancel';

/** The poster dialog as the container shows it: the poster and what its choices do. */
export interface PosterDialogRequest {
  image: Uint8Array;
  /**
   * Choices made after the dialog has closed are ignored, so a late tap does no harm.
   */
  choose(choice: PosterChoice): void;
}

/** What the handlers need of the container they act for. */
export interface PageBridgeHost {
  /**
   * First choice for the poster's subtitle, before pageTitle.
   */
  readonly visitPath: string | null | undefined;
  readonly pageTitle: string | null | undefined;
  fullScreenType: WebViewFullScreenType;
  readonly history: UserHistoryReporter;
  readonly controller: WebViewController | null;
  /** Whether the container is still on screen. */
  isShown(): boolean;
  /**
   * Optional, like the next hook: without it the handler still checks its argument and answers
   * null.
   */
  onPageAppSwipe?(claimed: boolean): void;
  onVideoFullscreenChanged?(mode: FullScreenMode, type: WebViewFullScreenType): void;
  /** Shows (a request) or closes (null) the poster dialog; false when it cannot be shown. */
  presentPoster(request: PosterDialogRequest | null): boolean;
}

/**
 * The thrown message reaches the page or the user through the share handlers, so the second
 * parameter is worded as the start of a sentence.
 */
function text(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`${what} must be a text, not ${JSON.stringify(value ?? null)}`);
  }
  return value;
}

/** A picture a page names for a share (thumbnail, cover): any web address, canonical. */
function pictureAddress(value: JsonValue | undefined, what: string): string {
  // The canonical form is what gets returned and shared, so later steps never see the page's own
  // spelling.
  const address = WebAddress.web(text(value, what));
  if (address === null) {
    throw new TypeError(`${what} must be an http(s) address, not ${JSON.stringify(value)}`);
  }
  return address;
}

/**
 * The link a page shares (a WeChat card, a poster's QR code), canonical: a page of a trusted
 * origin may share any web address, any other page only addresses of its own origin.
 */
function sharedAddress(
  value: JsonValue | undefined,
  what: string,
  source: ScriptCallSource,
): string {
  const address = pictureAddress(value, what);
  // Compares whole origins, so a different scheme or port fails, as does a longer host that merely
  // begins with the same text.
  if (!PageBridge.isTrusted(source) && WebAddress.origin(address) !== source.origin) {
    throw new TypeError(
      `${what} of a page of ${source.origin} must lie on its own origin, not ${address}`,
    );
  }
  return address;
}

/** The page bridge of one container: its named handlers. */
export class PageBridge {
  /** The handler names, in the order they are registered. */
  static readonly handlerNames = [
    'h5Scroll',
    'videoFullscreenChanged',
    'setFullScreenType',
    'getDeviceInfo',
    'getAccessToken',
    'getVersion',
    'getUserId',
    'wxShare',
    'posterShare',
    'addUserHistory',
    'getUserHistory',
  ] as const;

  /**
   * Typed by handlerNames, so a name added there without a handler here does not compile.
   */
  readonly handlers: Readonly<Record<(typeof PageBridge.handlerNames)[number], ScriptHandler>>;

  constructor(private readonly host: PageBridgeHost) {
    // The arrow functions read host, login and settings values at each call, so a token changed
    // after registration is the one answered.
    this.handlers = {
      h5Scroll: (args) => this.h5Scroll(args),
      videoFullscreenChanged: (args) => this.videoFullscreenChanged(args),
      setFullScreenType: (args) => this.setFullScreenType(args),
      getDeviceInfo: () => DeviceInfoUtil.deviceId,
      // Other origins get an empty text, not an error.
      getAccessToken: (_args, source) =>
        PageBridge.isTrusted(source) ? LoginUserInfoUtil.accessToken : '',
      getVersion: () => GlobalConfig.appVersion,
      getUserId: () => String(LoginUserInfoUtil.userId),
      wxShare: (args, source) => this.wxShare(args, source),
      posterShare: (args, source) => this.posterShare(args, source),
      addUserHistory: (args, source) =>
        this.host.history.addUserHistory(args, PageBridge.isTrusted(source)),
      getUserHistory: (args, source) =>
        this.host.history.getUserHistory(args, PageBridge.isTrusted(source)),
    };
  }

  /** Whether the calling page's origin is one of the trusted page origins. */
  static isTrusted(source: ScriptCallSource): boolean {
    // Reads the current settings on each call, so overriding them also affects bridges that
    // already exist.
    return BuildSettings.current.isTrustedOrigin(source.origin);
  }

  /** Registers every handler on a web view, in the bridge's order. */
  register(controller: WebViewController): void {
    for (const name of PageBridge.handlerNames) {
      controller.addScriptHandler(name, this.handlers[name]);
    }
  }

  private h5Scroll(args: JsonValue[]): null {
    DebugLog.log(`h5Scroll called: ${JSON.stringify(args)}`);
    const value = args[0];
    if (typeof value !== 'string') throw new BridgeArgumentError('h5Scroll', 'a text', value);
    // Any other text has no effect and is still answered with null.
    if (value === 'enableH5Scroll') this.host.onPageAppSwipe?.(true);
    else if (value === 'disableH5Scroll' || value === 'forceBlockAppSwipe') {
      this.host.onPageAppSwipe?.(false);
    }
    return null;
  }

  private videoFullscreenChanged(args: JsonValue[]): null {
    const value = args[0];
    if (typeof value !== 'boolean') {
      throw new BridgeArgumentError('videoFullscreenChanged', 'a boolean', value);
    }
    DebugLog.log(`视频全屏状态: ${value}`);
    this.host.onVideoFullscreenChanged?.(
      value ? FullScreenMode.enter : FullScreenMode.exit,
      this.host.fullScreenType,
    );
    return null;
  }

  private setFullScreenType(args: JsonValue[]): null {
    const value = args[0];
    if (typeof value !== 'string') {
      throw new BridgeArgumentError('setFullScreenType', 'a text', value);
    }
    DebugLog.log(`设置全屏类型: ${value}`);
    // Exact, case-sensitive match: 'LANDSCAPE' ends as auto.
    this.host.fullScreenType =
      value === 'landscape'
        ? WebViewFullScreenType.landscape
        : value === 'portrait'
          ? WebViewFullScreenType.portrait
          : WebViewFullScreenType.auto;
    return null;
  }

  private async wxShare(args: JsonValue[], source: ScriptCallSource): Promise<string> {
    // Checked outside the try, so this answer carries no format prefix.
    if (args.length < 2) return BridgeAnswers.shareTooFewArguments;
    try {
      const content = args[0];
      // typeof also gives 'object' for null and for arrays, so both are excluded by hand.
      if (typeof content !== 'object' || content === null || Array.isArray(content)) {
        throw new TypeError(
          `the share content must be a JSON object, not ${JSON.stringify(content)}`,
        );
      }
      // Looks only at the object's own keys; an absent one becomes undefined and fails as "must be
      // a text, not null".
      const value = (key: string) =>
        text(
          Object.prototype.hasOwnProperty.call(content, key) ? content[key] : undefined,
          `"${key}"`,
        );
      const title = value('shareTitle');
      const description = value('shareContent');
      const thumbnail = pictureAddress(value('shareImage'), '"shareImage"');
      const pageUrl = sharedAddress(value('shareUrl'), '"shareUrl"', source);
      const target = args[1];
      // The target is checked last, so faulty content is reported even when the target is
      // unsupported too. The awaits must stay inside the try, or a rejected share would escape the
      // catch.
      if (target === 'session') {
        await WeChatUtil.shareWebPageToSession(title, pageUrl, thumbnail, description);
      } else if (target === 'timeline') {
        await WeChatUtil.shareWebPageToTimeline(title, pageUrl, thumbnail, description);
      } else {
        return (
          BridgeAnswers.shareUnsupportedPrefix +
          (typeof target === 'string' ? target : JSON.stringify(target))
        );
      }
    } catch (e) {
      return BridgeAnswers.shareFormatErrorPrefix + errorText(e);
    }
    // Reached only when the share call succeeded. It replaces the callback of any earlier share,
    // and an empty error text counts as none.
    WeChatUtil.responseCallback = (response) => {
      const ok = response.errCode === 0;
      void DialogUtil.show({
        title: ok ? '分享成功' : '分享失败',
        content: ok ? '内容已成功分享到微信' : `分享失败: ${response.errStr || '未知错误'}`,
        actions: [{ text: '确定', testID: 'wechat-response-ok' }],
      });
    };
    return BridgeAnswers.shared;
  }

  private async posterShare(args: JsonValue[], source: ScriptCallSource): Promise<string | null> {
    if (args.length < 3) return BridgeAnswers.posterTooFewArguments;
    const host = this.host;
    try {
      // All three arguments are checked before the poster is drawn; the first wrong one ends the
      // call with a message.
      const title = text(args[0], 'the poster title');
      const coverUrl = pictureAddress(args[1], 'the cover image URL');
      const shareUrl = sharedAddress(args[2], 'the share URL', source);
      // Only null or undefined moves on to the next source; an empty breadcrumb is kept as it is.
      const subtitle = host.visitPath ?? host.pageTitle ?? '';
      const poster = await ImageUtil.generalEpisodeShareImage(title, coverUrl, shareUrl, subtitle);
      if (!poster) {
        MessageBarUtil.show('生成分享海报失败');
        return null;
      }
      // The page pauses only once a poster exists, so the returns above have nothing to resume.
      void host.controller?.pause();
      host.onVideoFullscreenChanged?.(FullScreenMode.pause, host.fullScreenType);
      const shown = await this.showPosterDialog(poster);
      if (!shown) {
        if (host.isShown()) MessageBarUtil.show('海报生成失败');
      }
      // Also runs after a refused dialog, because the pause has already happened. A container that
      // left the screen meanwhile is not resumed.
      if (host.isShown()) {
        host.onVideoFullscreenChanged?.(FullScreenMode.resume, host.fullScreenType);
        void host.controller?.resume();
      }
    } catch (e) {
      MessageBarUtil.show(`生成分享海报时出错: ${errorText(e)}`);
    }
    return null;
  }

  /** Shows the poster dialog; resolves when it has closed (false when it could not be shown). */
  private showPosterDialog(image: Uint8Array): Promise<boolean> {
    const host = this.host;
    return new Promise((resolve) => {
      // Guards the promise and the host: once false, further choices and further closes do
      // nothing.
      let open = true;
      const close = () => {
        if (!open) return;
        // Cleared before the host is called, so a choice the host triggers while closing is
        // ignored.
        open = false;
        host.presentPoster(null);
        resolve(true);
      };
      const request: PosterDialogRequest = {
        image,
        choose: (choice) => {
          if (!open) return;
          switch (choice) {
            case 'save':
              // Closing first lets the page resume without waiting for the gallery; the outcome
              // follows as a message.
              close();
              // The catch comes before the then, so a thrown error becomes false and gives the
              // same message as a save that reports failure.
              void ImageUtil.saveImageToGallery(image)
                .catch((e) => {
                  DebugLog.log(`保存海报失败: ${errorText(e)}`);
                  return false;
                })
                .then((saved) => {
                  if (host.isShown()) {
                    MessageBarUtil.show(saved ? '图片保存成功' : '图片保存失败，请检查权限设置');
                  }
                });
              break;
            case 'session':
            case 'timeline': {
              const share =
                choice === 'session'
                  ? WeChatUtil.shareImageToSession(image)
                  : WeChatUtil.shareImageToTimeline(image);
              // Closes whether the share succeeds or fails, so an error cannot leave the page
              // paused behind the dialog. If cancel closed it first, this close does nothing.
              void share.catch((e) => DebugLog.log(`分享海报失败: ${errorText(e)}`)).finally(close);
              break;
            }
            case 'cancel':
              close();
              break;
          }
        },
      };
      // Nothing was opened, so there is nothing to close; clearing the flag also disarms the
      // request the host was given.
      if (!host.presentPoster(request)) {
        open = false;
        resolve(false);
      }
    });
  }
}
