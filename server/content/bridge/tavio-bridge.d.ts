/**
 * Types of the Tavio视频 page bridge kit (/tavio-bridge.js). Reference it from a page's
 * TypeScript with `/// <reference path="tavio-bridge.d.ts" />` or add it to the compilation.
 */
declare namespace TavioBridge {
  /** A JSON value as it travels between a page and the app. */
  type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

  /** How the page reaches the app: in-page object, posted messages, or no app. */
  type Mode = 'in-page' | 'posted' | 'none';

  /** What every call answers; it never rejects. `error` is the app's own text. */
  type Result<T> =
    | { ok: true; value: T }
    | {
        ok: false;
        error: string;
        /** false when the page is not shown by the app (`error` is `NOT_INSIDE_APP`). */
        insideApp: boolean;
      };

  interface Bridge {
    readonly mode: Mode;
    readonly insideApp: boolean;
    /** The raw call: the handler's answer, or a rejection with the app's failure text. */
    call(name: string, args: JsonValue[]): Promise<string | null>;
  }

  interface ReadyOptions {
    /** How long to wait for the app before deciding the page is not inside it (default 3000). */
    timeoutMs?: number;
  }

  /** Operation types of `addUserHistory`. */
  const HistoryOperation: {
    /** A viewing starts: the app creates the record on the server and in its history. */
    readonly START: 0;
    /** The viewing reached the end: the record is marked seen to its full length. */
    readonly END: 1;
    /** Progress: the app updates its record and uploads it when the page is paused or closed. */
    readonly PROGRESS: 2;
    /** A record kept on the device only. */
    readonly LOCAL: 3;
  };
  type HistoryOperationCode = 0 | 1 | 2 | 3;

  /** The page's history object: every member is optional; absent and null take the defaults. */
  interface PageHistory {
    /** The server id of the record (given back by the app after START); "" by default. */
    historyId?: string | null;
    title?: string | null;
    coverUrl?: string | null;
    /** Length of the programme in seconds. */
    length?: number | null;
    chapterIndex?: number | null;
    /** Position reached, in seconds. */
    viewPos?: number | null;
    /** The page to reopen; the app adds "chapter=" and "startPos=" to it. */
    pageUrl?: string | null;
    offline?: boolean | null;
    resourceType?: number | null;
    episodeType?: number | null;
    resourceId?: string | null;
    assetId?: string | null;
  }

  /** The link card of `wxShare`: all four texts are required. */
  interface ShareContent {
    shareTitle: string;
    shareContent: string;
    /** Thumbnail image URL. */
    shareImage: string;
    /** The shared page's URL. */
    shareUrl: string;
  }

  type ShareTarget = 'session' | 'timeline';
  type FullScreenType = 'auto' | 'landscape' | 'portrait';
  type SwipeClaim = 'enableH5Scroll' | 'disableH5Scroll' | 'forceBlockAppSwipe';

  /** The error text of every call made outside the app. */
  const NOT_INSIDE_APP: string;

  /** The bridge, found within the wait; `mode` "none" outside the app. */
  function ready(options?: ReadyOptions): Promise<Bridge>;

  /** Any handler by name, with its raw answer. */
  function call(name: string, ...args: JsonValue[]): Promise<Result<string | null>>;

  /** Records viewing history. */
  function addUserHistory(
    operation: HistoryOperationCode,
    history: PageHistory,
  ): Promise<Result<null>>;

  /** Shows the share poster of a programme (title, cover image URL, share URL). */
  function posterShare(title: string, coverUrl: string, shareUrl: string): Promise<Result<null>>;

  /** Shares the page to a WeChat chat ("session") or the Moments timeline. */
  function wxShare(content: ShareContent, target: ShareTarget): Promise<Result<'ok'>>;

  /** The device identifier. */
  function getDeviceInfo(): Promise<Result<string>>;
  /** The user's access token; "" for a page outside the app's trusted origins or without login. */
  function getAccessToken(): Promise<Result<string>>;
  /** The app's version, for example "1.0.0". */
  function getVersion(): Promise<Result<string>>;
  /** The logged-in user's id, "" for a guest. */
  function getUserId(): Promise<Result<string>>;

  /** Tells the app that the page's video entered (true) or left (false) full screen. */
  function videoFullscreenChanged(fullscreen: boolean): Promise<Result<null>>;
  /** The orientation the page's video wants in full screen, from the next change on. */
  function setFullScreenType(type: FullScreenType): Promise<Result<null>>;
  /** Claims ("enableH5Scroll") or releases horizontal swipes. */
  function h5Scroll(claim: SwipeClaim): Promise<Result<null>>;
}

interface Window {
  TavioBridge: typeof TavioBridge;
}
