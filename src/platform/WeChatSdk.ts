/** Where a message goes: a chat the user picks, or the user's Moments feed. */
export type WeChatScene = 'session' | 'timeline';

/** A response of the SDK. `kind` is "share" for the answer to a share request. */
export interface WeChatResponse {
  kind: string;
  /** 0 for success; WeChat's codes otherwise (-1 common failure, -2 cancelled by the user, ...). */
  errCode: number;
  errStr: string | null;
}

export interface WeChatWebPageMessage {
  webPage: string;
  title: string;
  description: string;
  /** Encoded thumbnail image, or null for a card without one. */
  thumbnail: Uint8Array | null;
  scene: WeChatScene;
}

export interface WeChatImageMessage {
  /** Encoded image (PNG or JPEG). */
  image: Uint8Array;
  scene: WeChatScene;
}

/** The WeChat open SDK as the app uses it. */
export interface WeChatSdk {
  /** Registers the app; fails with the SDK's error. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  /** Hands a link card to WeChat; true when WeChat took the request. */
  shareWebPage(message: WeChatWebPageMessage): Promise<boolean>;
  /** Hands an image to WeChat; true when WeChat took the request. */
  shareImage(message: WeChatImageMessage): Promise<boolean>;
  /** Subscribes to the SDK's responses; gives the unsubscribe function. */
  subscribeResponses(listener: (response: WeChatResponse) => void): () => void;
}
