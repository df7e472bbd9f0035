import { BuildSettings } from '../config/BuildSettings';
import { PlatformServices } from '../platform/PlatformServices';
import type { WeChatResponse, WeChatScene } from '../platform/WeChatSdk';
import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { ImageUtil } from './ImageUtil';

export type { WeChatResponse } from '../platform/WeChatSdk';

/**
 * The app's link to WeChat: registration once per run, link cards and images to a chat
 * ("session") or to Moments ("timeline"), and the SDK's responses. Share operations never fail
 * towards their callers; their outcome arrives as a share response.
 */
export class WeChatUtil {
  static readonly defaultDescription = '下载Tavio视频App，海量视频免费看';

  /**
   * One-shot handler of the next response of any kind, set by a caller right after its share
   * call returns; cleared when a response has been handed to it.
   */
  static responseCallback: ((response: WeChatResponse) => void) | null = null;

  private static registration: Promise<void> | null = null;
  private static registered = false;
  private static handler: ((response: WeChatResponse) => void) | null = null;

  /** Whether registration has been attempted (successfully or not). */
  static get isRegistered(): boolean {
    return WeChatUtil.registered;
  }

  /** The response handler that registration subscribes to the SDK. */
  static get listener(): (response: WeChatResponse) => void {
    if (!WeChatUtil.handler) {
      WeChatUtil.handler = (response) => {
        const callback = WeChatUtil.responseCallback;
        if (callback) {
          DebugLog.log(`微信响应:${response.kind}`);
          WeChatUtil.responseCallback = null;
          try {
            callback(response);
          } catch (e) {
            DebugLog.log(`微信响应处理异常: ${String(e)}`);
          }
        }
        if (response.kind === 'share') {
          if (response.errCode !== 0) DebugLog.log(`微信分享失败:${response.errStr ?? ''}`);
          else DebugLog.log('微信分享成功');
        }
      };
    }
    return WeChatUtil.handler;
  }

  /** Registers the app with WeChat once; a failure is logged and not retried. Never throws. */
  static register(): Promise<void> {
    if (!WeChatUtil.registration) {
      WeChatUtil.registration = WeChatUtil.registerOnce();
    }
    return WeChatUtil.registration;
  }

  private static async registerOnce(): Promise<void> {
    const sdk = PlatformServices.wechat;
    try {
      await sdk.registerApp(
        BuildSettings.current.wechatAppId,
        BuildSettings.current.wechatUniversalLink,
      );
      DebugLog.log('微信注册成功');
    } catch (e) {
      DebugLog.log(`微信注册失败:${String(e)}`);
    }
    WeChatUtil.registered = true;
    try {
      sdk.subscribeResponses(WeChatUtil.listener);
    } catch (e) {
      DebugLog.log(`微信注册失败:${String(e)}`);
    }
  }

  static shareWebPageToSession(
    title: string,
    webPageUrl: string,
    thumbnailUrl: string,
    description: string,
  ): Promise<void> {
    return WeChatUtil.shareWebPage('session', title, webPageUrl, thumbnailUrl, description);
  }

  static shareWebPageToTimeline(
    title: string,
    webPageUrl: string,
    thumbnailUrl: string,
    description: string,
  ): Promise<void> {
    return WeChatUtil.shareWebPage('timeline', title, webPageUrl, thumbnailUrl, description);
  }

  static shareWebPageToSessionWithThumb(
    title: string,
    webPageUrl: string,
    description: string,
    thumbnail: Uint8Array,
  ): Promise<void> {
    return WeChatUtil.sendWebPage('session', title, webPageUrl, description, thumbnail);
  }

  static shareWebPageToTimelineWithThumb(
    title: string,
    webPageUrl: string,
    description: string,
    thumbnail: Uint8Array,
  ): Promise<void> {
    return WeChatUtil.sendWebPage('timeline', title, webPageUrl, description, thumbnail);
  }

  /** Shares an image (PNG or JPEG) to a chat; true when WeChat took the request. */
  static shareImageToSession(image: Uint8Array): Promise<boolean> {
    return WeChatUtil.shareImage('session', image);
  }

  /** Shares an image (PNG or JPEG) to Moments; true when WeChat took the request. */
  static shareImageToTimeline(image: Uint8Array): Promise<boolean> {
    return WeChatUtil.shareImage('timeline', image);
  }

  private static async shareWebPage(
    scene: WeChatScene,
    title: string,
    webPageUrl: string,
    thumbnailUrl: string,
    description: string,
  ): Promise<void> {
    const thumbnail = await ImageUtil.downloadImageAsThumbData(thumbnailUrl);
    if (thumbnail) {
      await WeChatUtil.sendWebPage(scene, title, webPageUrl, description, thumbnail);
      return;
    }
    DebugLog.log('下载图片失败');
    await WeChatUtil.sendWebPage(scene, title, webPageUrl, description, null);
  }

  private static async sendWebPage(
    scene: WeChatScene,
    title: string,
    webPageUrl: string,
    description: string,
    thumbnail: Uint8Array | null,
  ): Promise<void> {
    // The link card leaves the app: only a web address, in its canonical form.
    const webPage = WebAddress.web(webPageUrl);
    if (webPage === null) {
      DebugLog.log(`wechat share result: false (not a web address: ${JSON.stringify(webPageUrl)})`);
      return;
    }
    try {
      const result = await PlatformServices.wechat.shareWebPage({
        webPage,
        title,
        description: description || WeChatUtil.defaultDescription,
        thumbnail,
        scene,
      });
      DebugLog.log(`wechat share result: ${result}`);
    } catch (e) {
      DebugLog.log(`wechat share result: false (${String(e)})`);
    }
  }

  private static async shareImage(scene: WeChatScene, image: Uint8Array): Promise<boolean> {
    try {
      const compressed = await ImageUtil.compressShareImage(image);
      return await PlatformServices.wechat.shareImage({ image: compressed, scene });
    } catch (e) {
      DebugLog.log(`wechat share result: false (${String(e)})`);
      return false;
    }
  }
}
