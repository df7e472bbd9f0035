import type { ExpoConfig } from 'expo/config';

/**
 * Build settings. Every value can be overridden from the environment at build time;
 * with none set, the app talks to the local reference server.
 *
 * Nothing here is secret: the Umeng keys and the WeChat application id are public
 * identifiers that the SDKs send in the clear.
 */
const env = process.env;
const production = env.TAVIO_PROFILE === 'production';

function setting(name: string, developmentDefault: string, productionDefault = developmentDefault) {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  return production ? productionDefault : developmentDefault;
}

export interface TavioBuildSettings {
  /** API base URL ("…/tavioApp"); empty means the origin the web app is served from. */
  apiBaseUrl: string;
  /** Origin of the live-stream partner; empty means the content origin. */
  liveOrigin: string;
  /** Home page of the outside site shown by the second tester channel; empty means the demo one. */
  testSiteUrl: string;
  /** Origins whose pages may use the page bridge, comma separated; the content origin is always trusted. */
  trustedOrigins: string;
  /** Development base URL substituted into share links; empty for none. */
  devBaseUrl: string;
  umengAndroidKey: string;
  umengIosKey: string;
  wechatAppId: string;
  /** WeChat universal link; empty means the API base URL followed by "/". */
  wechatUniversalLink: string;
  filingNumber: string;
  /** Origin of the placeholder avatar ("/avatar.jpg"); empty means the content origin. */
  avatarPlaceholderHost: string;
  /** Whether diagnostic lines reach the debug log. */
  debugLog: boolean;
}

const settings: TavioBuildSettings = {
  apiBaseUrl: setting('TAVIO_API_BASE_URL', '', 'https://app.tavio.kalmera.com/tavioApp'),
  liveOrigin: setting('TAVIO_LIVE_ORIGIN', '', 'https://live.tavio.kalmera.com'),
  testSiteUrl: setting('TAVIO_TEST_SITE_URL', '', 'https://www.kalmera.com/'),
  trustedOrigins: setting('TAVIO_TRUSTED_ORIGINS', ''),
  devBaseUrl: setting('TAVIO_DEV_BASE_URL', ''),
  umengAndroidKey: setting('TAVIO_UMENG_ANDROID_KEY', '66f1a2b3c4d5e6f708192a3b'),
  umengIosKey: setting('TAVIO_UMENG_IOS_KEY', '66f1a2b3c4d5e6f708192a3c'),
  wechatAppId: setting('TAVIO_WECHAT_APP_ID', 'wx0a1b2c3d4e5f6a7b'),
  wechatUniversalLink: setting('TAVIO_WECHAT_UNIVERSAL_LINK', ''),
  filingNumber: setting('TAVIO_FILING_NUMBER', '京ICP备2026000000号-1A'),
  avatarPlaceholderHost: setting('TAVIO_AVATAR_HOST', '', 'https://app.tavio.kalmera.com'),
  // On while developing and in tests; off in a release bundle (`expo export`, which builds with
  // NODE_ENV=production) unless asked for, as the browser tests' build does.
  debugLog: setting('TAVIO_DEBUG_LOG', env.NODE_ENV === 'production' ? '0' : '1', '0') === '1',
};

const config: ExpoConfig = {
  name: 'Tavio视频',
  slug: 'tavio-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/app-icon.png',
  android: {
    package: 'com.kalmera.tavioapp',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/app-icon.png',
    // index.html (public/index.html) takes its language, description and theme colour from here.
    lang: 'zh-CN',
    description: 'Tavio视频：电影、剧集、少儿与文化节目，尽享视听生活',
    themeColor: '#65558F',
  },
  plugins: [
    'expo-screen-orientation',
    // Drawn edge to edge: the navigation bar lies over the app without the platform's contrast
    // scrim, transparent like the status bar.
    ['expo-navigation-bar', { enforceContrast: false }],
    // zh-CN only: the per-app language list and the packaged resources, and the app's locale
    // set at start so that system controls follow it.
    ['expo-localization', { supportedLocales: { android: ['zh-CN'], ios: ['zh-Hans'] } }],
    ['./plugins/withAppLocale', { locale: 'zh-CN' }],
    // WeChat sharing: the SDK, its callback activity, the query for the WeChat app and the id.
    ['./plugins/withWeChat', { appId: settings.wechatAppId }],
    // Posters go to the gallery: the storage permissions of older Android versions, the legacy
    // storage flag that Android 10 needs for it, and the photo permission only.
    [
      'expo-media-library',
      { savePhotosPermission: '允许Tavio视频将分享海报保存到相册', granularPermissions: ['photo'] },
    ],
  ],
  extra: { tavio: settings },
};

export default config;
