/*
 * Turns the raw build settings into complete values for one run. Nearly every host falls back on
 * the API base URL, which itself falls back on the page's origin and then on a local address, so
 * the API base has to be resolved first. The rest of the app reads one shared instance through
 * current, created on first use.
 */
import type { TavioBuildSettings } from '../../app.config';
import { DebugLog } from '../base/DebugLog';
import { EmbeddedSettings } from '../platform/EmbeddedSettings';

const LOCAL_ORIGIN = 'http://127.0.0.1:8080';

/**
 * Text that does not parse as a URL comes back unchanged instead of throwing.
 */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/**
 * Removes one slash at most, so "a//" becomes "a/".
 */
function trimSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The build settings of app.config.ts, resolved for this run. */
export class BuildSettings {
  private static cached: BuildSettings | null = null;

  readonly apiBaseUrl: string;
  /** Origin of the content server: the scheme, host and port of the API base URL. */
  readonly contentOrigin: string;
  readonly liveOrigin: string;
  readonly testSiteUrl: string;
  readonly trustedOrigins: readonly string[];
  readonly devBaseUrl: string | null;
  readonly umengAndroidKey: string;
  readonly umengIosKey: string;
  readonly wechatAppId: string;
  readonly wechatUniversalLink: string;
  readonly filingNumber: string;
  readonly avatarPlaceholderHost: string;
  readonly debugLog: boolean;

  constructor(raw: Partial<TavioBuildSettings>, origin: string | null) {
    const apiBase = raw.apiBaseUrl
      ? trimSlash(raw.apiBaseUrl)
      : `${origin ?? LOCAL_ORIGIN}/tavioApp`;
    this.apiBaseUrl = apiBase;
    this.contentOrigin = originOf(apiBase);
    this.liveOrigin = raw.liveOrigin ? trimSlash(raw.liveOrigin) : this.contentOrigin;
    // An empty text counts as unset here, and a given address is kept as it is, with its slash.
    this.testSiteUrl = raw.testSiteUrl || `${this.contentOrigin}/outside/`;
    const listed = (raw.trustedOrigins ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0)
      .map(originOf);
    // The set drops duplicates and keeps the order, so the content origin is always the first
    // entry.
    this.trustedOrigins = Array.from(new Set([this.contentOrigin, ...listed]));
    this.devBaseUrl = raw.devBaseUrl ? raw.devBaseUrl : null;
    this.umengAndroidKey = raw.umengAndroidKey ?? '';
    this.umengIosKey = raw.umengIosKey ?? '';
    this.wechatAppId = raw.wechatAppId ?? '';
    this.wechatUniversalLink = raw.wechatUniversalLink || `${apiBase}/`;
    this.filingNumber = raw.filingNumber ?? '';
    this.avatarPlaceholderHost = raw.avatarPlaceholderHost
      ? trimSlash(raw.avatarPlaceholderHost)
      : this.contentOrigin;
    this.debugLog = raw.debugLog ?? true;
    // Building an instance switches logging for the whole app, so the instance built last decides.
    DebugLog.setEnabled(this.debugLog);
  }

  static get current(): BuildSettings {
    if (!BuildSettings.cached) {
      BuildSettings.cached = new BuildSettings(
        EmbeddedSettings.read(),
        EmbeddedSettings.pageOrigin(),
      );
    }
    return BuildSettings.cached;
  }

  /** Replaces the settings for the rest of the run (tests). */
  static override(raw: Partial<TavioBuildSettings>, origin: string | null = null): BuildSettings {
    // Values already copied elsewhere stay as they were: LivePageTabs, for one, builds its page
    // address from liveOrigin only once.
    BuildSettings.cached = new BuildSettings(raw, origin);
    return BuildSettings.cached;
  }

  /**
   * Compares whole strings, so an origin with a trailing slash does not match an entry without
   * one. Null and empty text give false.
   */
  isTrustedOrigin(origin: string | null | undefined): boolean {
    return !!origin && this.trustedOrigins.includes(origin);
  }
}
