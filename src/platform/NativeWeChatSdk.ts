import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

import { bytesToBase64 } from './Base64';
import type {
  WeChatImageMessage,
  WeChatResponse,
  WeChatSdk,
  WeChatWebPageMessage,
} from './WeChatSdk';

/**
 * The app's own Android module "TavioWeChat" (modules/tavio-wechat, an Expo module around the
 * WeChat Open SDK's IWXAPI):
 * - registerApp(appId, universalLink): Promise<boolean> — createWXAPI + registerApp;
 * - shareWebPage({webPage, title, description, thumbnail (Base64 or null), scene}): Promise<boolean>
 *   — WXWebpageObject in a WXMediaMessage, SendMessageToWX.Req to WXSceneSession/WXSceneTimeline;
 * - shareImage({image (Base64), scene}): Promise<boolean> — WXImageObject, same request;
 * - the event "TavioWeChatResponse" {kind, errCode, errStr} sent from the WXEntryActivity's
 *   onResp ("share" for SendMessageToWX.Resp).
 * The answers of the share calls are IWXAPI.sendReq's.
 */
export interface TavioWeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  shareWebPage(message: {
    webPage: string;
    title: string;
    description: string;
    thumbnail: string | null;
    scene: string;
  }): Promise<boolean>;
  shareImage(message: { image: string; scene: string }): Promise<boolean>;
  addListener(event: string, listener: (event: unknown) => void): EventSubscription;
}

const RESPONSE_EVENT = 'TavioWeChatResponse';

function isResponse(value: unknown): value is WeChatResponse {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.kind === 'string' && typeof r.errCode === 'number';
}

/** WeChat on Android through the native module, when the build carries it. */
export class NativeWeChatSdk implements WeChatSdk {
  private get module(): TavioWeChatModule | null {
    return requireOptionalNativeModule<TavioWeChatModule>('TavioWeChat');
  }

  async registerApp(appId: string, universalLink: string): Promise<void> {
    const module = this.module;
    if (!module) throw new Error('WeChat SDK module TavioWeChat is not part of this build');
    const registered = await module.registerApp(appId, universalLink);
    if (!registered) throw new Error('WeChat SDK refused the registration');
  }

  async shareWebPage(message: WeChatWebPageMessage): Promise<boolean> {
    const module = this.module;
    if (!module) return false;
    return module.shareWebPage({
      webPage: message.webPage,
      title: message.title,
      description: message.description,
      thumbnail: message.thumbnail ? bytesToBase64(message.thumbnail) : null,
      scene: message.scene,
    });
  }

  async shareImage(message: WeChatImageMessage): Promise<boolean> {
    const module = this.module;
    if (!module) return false;
    return module.shareImage({ image: bytesToBase64(message.image), scene: message.scene });
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): () => void {
    const module = this.module;
    if (!module) return () => undefined;
    const subscription = module.addListener(RESPONSE_EVENT, (event) => {
      if (isResponse(event)) {
        listener({ kind: event.kind, errCode: event.errCode, errStr: event.errStr ?? null });
      }
    });
    return () => subscription.remove();
  }
}
