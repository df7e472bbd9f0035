/*
 * Holds one frozen set of default settings and lays a caller's partial settings over a copy of it.
 */
import type { WebViewSettings } from './WebViewTypes';

/** The settings every embedded web view starts from. */
export class WebViewDefaults {
  /**
   * The freeze is shallow: the `deviceResourceOrigins` list itself is shared by results that don't
   * override it.
   */
  static readonly settings: Readonly<WebViewSettings> = Object.freeze({
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    allowsFullscreenVideo: true,
    transparentBackground: true,
    contextMenuEnabled: false,
    zoomEnabled: false,
    builtInZoomControls: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    mixedContentMode: 'compatibility',
    hardwareAccelerated: false,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    thirdPartyCookiesEnabled: true,
    textZoom: 100,
    deviceResourceOrigins: [],
  } satisfies WebViewSettings);

  static resolve(given: Partial<WebViewSettings> | undefined): WebViewSettings {
    // A fresh copy is needed, as the frozen defaults can't be written to.
    const merged: WebViewSettings = { ...WebViewDefaults.settings };
    for (const [key, value] of Object.entries(given ?? {})) {
      // `{ textZoom: undefined }` keeps 100, while false, 0 or an empty list replaces the default.
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    return merged;
  }
}
