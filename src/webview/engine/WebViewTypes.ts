import type { StyleProp, ViewStyle } from 'react-native';

/** A value that travels as JSON between a page and the app. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Settings of an embedded web view, fixed when it is created. Platforms apply what they can;
 * what each one cannot apply is listed in the README ("The page bridge").
 */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  /** Media may start playing without a user gesture. */
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  /**
   * A page's video may take the whole screen (the Fullscreen API; on Android the web view's
   * custom view). Without it a page never sees its video enter full screen.
   */
  allowsFullscreenVideo: boolean;
  transparentBackground: boolean;
  /** The long-press context menu (on Android the text selection's action menu). */
  contextMenuEnabled: boolean;
  zoomEnabled: boolean;
  builtInZoomControls: boolean;
  domStorageEnabled: boolean;
  /**
   * The web database. IndexedDB is always on in the platforms' web views; the older Web SQL
   * database that Android's switch once named is gone from its web view, so the switch is not
   * passed there.
   */
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  /**
   * Loads of insecure content into a secure page. "compatibility" is the platform's own mixed
   * mode: pictures, sound and video may come over plain HTTP, scripts, frames and styles may
   * not. Always allowing insecure content is deliberately not offered: a script fetched over
   * plain HTTP would run with the page's origin, and so with its page bridge and access token,
   * for anyone on the network path to change.
   */
  mixedContentMode: 'never' | 'compatibility';
  hardwareAccelerated: boolean;
  /** Scripts may open windows without a user gesture. */
  javaScriptCanOpenWindowsAutomatically: boolean;
  /**
   * Whether the web view takes a page's requests for a new window (`target="_blank"` links,
   * `window.open`) as such. Either way no second window ever opens: each request is offered to
   * the navigation decision as a main-frame navigation and, when allowed, followed in this web
   * view. With the setting on, the request is marked `isNewWindow`; with it off (multiple
   * windows not supported), the platform may load it as an ordinary navigation of the page,
   * unmarked (Android does; the browser still marks it). A host that wants "multiple windows
   * not supported" thus turns it off and still decides every such link.
   */
  supportMultipleWindows: boolean;
  thirdPartyCookiesEnabled: boolean;
  /** Text zoom in percent. */
  textZoom: number;
  /**
   * Origins that may be offered device resources (camera, microphone, ...) at all. Where a
   * platform cannot ask per request (pages of another origin on the web), these origins get
   * them and no other does; on Android the web view's permission request hook refuses every
   * other origin and leaves a trusted page's request to the app's Android permissions;
   * elsewhere every request still goes to the device resource callback.
   */
  deviceResourceOrigins: readonly string[];
}

export interface WebLoadError {
  url: string;
  isMainFrame: boolean;
  description: string;
  /** HTTP status when the server answered with an error status. */
  statusCode?: number;
}

export interface WebConsoleMessage {
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  message: string;
}

export interface WebNavigationRequest {
  url: string;
  isMainFrame: boolean;
  /** True when the page asked for a new window and the navigation would take its place. */
  isNewWindow: boolean;
  /** True when the user's tap or key started it (a link followed), not the page's script. */
  hasGesture?: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebResourceRequest {
  url: string;
  /** Request headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  isMainFrame: boolean;
}

export interface WebResourceResponse {
  contentType: string;
  /** Text encoding, for example "utf-8". */
  encoding: string;
  body: Uint8Array;
  statusCode: number;
  reasonPhrase: string;
}

export type DeviceResource = 'camera' | 'microphone' | 'protectedMedia' | 'midi' | 'geolocation';

export interface DeviceResourceRequest {
  origin: string;
  resources: readonly DeviceResource[];
}

export type DeviceResourceDecision = 'grant' | 'deny';

/** Who made a bridge call: taken from the platform, never from the page. */
export interface ScriptCallSource {
  /**
   * Origin of the calling frame ("https://host:port"). Never "null": calls from opaque origins
   * (sandboxed frames, data: pages) are refused before they reach a handler, because an answer
   * could not be kept from the next page such a frame shows.
   */
  origin: string;
  /**
   * Whether the call came from the top document of the web view. On the web this is known
   * from the platform; on Android it is the calling page's own statement.
   */
  isMainFrame: boolean;
}

/**
 * A named script handler. Its arguments are the JSON values the page passed; its answer (a
 * text or null) resolves the page's promise; a thrown error rejects it with the error's message.
 */
export type ScriptHandler = (
  args: JsonValue[],
  source: ScriptCallSource,
) => Promise<string | null> | string | null;

/** Operations on one embedded web view. */
export interface WebViewController {
  /** Loads a URL; the extra headers go with this main request only. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  reload(): Promise<void>;
  /** Pauses the page's media (and what else the platform can pause). */
  pause(): Promise<void>;
  /** Resumes what `pause` stopped. */
  resume(): Promise<void>;
  getUrl(): Promise<string | null>;
  /**
   * Runs a script in the top document and resolves with the JSON value of its completion
   * value (null for undefined). Rejects when the script throws or cannot run in the page.
   */
  runScript(source: string): Promise<JsonValue>;
  /** Registers a named handler for `window.tavioApp.callHandler(name, ...args)`. */
  addScriptHandler(name: string, handler: ScriptHandler): void;
  removeScriptHandler(name: string): void;
}

/** What the web view reports. Every callback is optional. */
export interface WebViewCallbacks {
  onCreated?(controller: WebViewController): void;
  onLoadStarted?(url: string): void;
  onLoadStopped?(url: string): void;
  /** The page's first content became visible. */
  onPageVisible?(url: string): void;
  onLoadError?(error: WebLoadError): void;
  /** Load progress, 0 to 100. */
  onProgress?(progress: number): void;
  onScrollChanged?(x: number, y: number): void;
  /** A visit was recorded; the reload flag is null where the platform does not say. */
  onVisitedHistory?(url: string | null, isReload: boolean | null): void;
  onConsoleMessage?(message: WebConsoleMessage): void;
  /** The server redirected the navigation under way (where the platform reports it). */
  onRedirect?(url: string): void;
  /** Asked before a page navigates; without the callback every navigation is allowed. */
  onNavigation?(request: WebNavigationRequest): NavigationDecision;
  /** Asked for the page's resource requests; null lets the web view fetch the resource itself. */
  onResourceRequest?(
    request: WebResourceRequest,
  ): Promise<WebResourceResponse | null> | WebResourceResponse | null;
  /** Without the callback every device resource request is denied. */
  onDeviceResourceRequest?(
    request: DeviceResourceRequest,
  ): Promise<DeviceResourceDecision> | DeviceResourceDecision;
}

export interface EmbeddedWebViewProps {
  /** Settings at creation; later changes are not applied. */
  settings?: Partial<WebViewSettings>;
  /** The latest callbacks are used at each event. */
  callbacks: WebViewCallbacks;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
