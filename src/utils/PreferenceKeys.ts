import type { PreferenceKind } from '../platform/PreferencesStorage';

const HISTORY_LIST_KEY = /^user_history_list_\d+$/;

/** Every preference key the app stores, with the kind of value it keeps there. */
export class PreferenceKeys {
  static readonly kinds: Readonly<Record<string, PreferenceKind>> = {
    'privacyConfirmed-0930': 'bool',
    Cached_Images_HomePage: 'bool',
    Cached_Api_SplashScreen: 'string',
    persistent_device_id: 'string',
    accessToken: 'string',
    userId: 'int',
    username: 'string',
    avatarUrl: 'string',
    mobile: 'string',
    isTestAllowed: 'bool',
    basicFontSize: 'double',
    sm2pubkey: 'string',
    home_tabs: 'stringList',
    search_history: 'stringList',
    user_history_unsent: 'stringList',
  };

  /** The kind the app keeps under a key, or null for a key the app does not know. */
  static kindOf(key: string): PreferenceKind | null {
    if (Object.prototype.hasOwnProperty.call(PreferenceKeys.kinds, key)) {
      return PreferenceKeys.kinds[key];
    }
    return HISTORY_LIST_KEY.test(key) ? 'stringList' : null;
  }
}
