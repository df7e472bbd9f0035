import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { DebugLog } from '../base/DebugLog';
import { BuildSettings } from '../config/BuildSettings';
import type { RootStackParamList } from '../define/RootStackParamList';
import type { BackPastStart } from '../platform/BrowserBackGuard';
import { PlatformServices } from '../platform/PlatformServices';
import { LoginUserInfoUtil } from './LoginUserInfoUtil';
import { NavigationUtil } from './NavigationUtil';
import { SharePreferencesUtil } from './SharePreferencesUtil';

type RouteName = keyof RootStackParamList;
type Route = { name: RouteName; params?: object };
type AnyState = NavigationState | PartialState<NavigationState>;

/** The main screen's tabs by address, in the bottom bar's order. */
const TAB_PATHS = ['/', '/live', '/profile'] as const;

/** The screens that have an address of their own, and the main tab each opens over. */
const SCREEN_PATHS: Partial<Record<RouteName, { path: string; tab: number }>> = {
  Search: { path: '/search', tab: 0 },
  Settings: { path: '/settings', tab: 2 },
  Feedback: { path: '/feedback', tab: 2 },
  UserHistory: { path: '/history', tab: 2 },
  Login: { path: '/login', tab: 2 },
  AppInvite: { path: '/invite', tab: 2 },
  AppTest: { path: '/test', tab: 2 },
  DismissibleDemo: { path: '/test/dismissible', tab: 2 },
  Logoff: { path: '/logoff', tab: 2 },
  WebViewLab: { path: '/lab/webview', tab: 0 },
  WebViewContainerLab: { path: '/lab/container', tab: 0 },
};

const FULL_SCREEN_PATH = '/page';

function consentGiven(): boolean {
  try {
    return SharePreferencesUtil.getBool('privacyConfirmed-0930');
  } catch {
    return false;
  }
}

function loggedIn(): boolean {
  try {
    return LoginUserInfoUtil.isLoggedIn || SharePreferencesUtil.getString('accessToken') !== '';
  } catch {
    return false;
  }
}

function tester(): boolean {
  try {
    return loggedIn() && SharePreferencesUtil.getBool('isTestAllowed');
  } catch {
    return false;
  }
}

/** A page address that the app itself would show full screen: http(s) of a trusted origin. */
function trustedPage(url: string | null): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return BuildSettings.current.isTrustedOrigin(parsed.origin) ? parsed.href : null;
  } catch {
    return null;
  }
}

function stack(tab: number, ...above: Route[]): PartialState<NavigationState> {
  const routes = [{ name: 'AppMain', params: { tab } }, ...above];
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/**
 * The web build's addresses: each screen the user can be on has one (the main screen's tab,
 * search, settings, history, login, a full-screen page with its page's address, ...), the
 * browser's back and forward move through the root stack, and an address opens what the app
 * itself would open there, over the main screen: nothing but the main screen before the privacy
 * consent, the login screen for a screen that needs a login, only pages of the trusted origins
 * full screen, and the main screen for an address that names nothing.
 */
export class AppLinking {
  /** The address the app was opened at, kept while the splash screen shows. */
  private static startPath: string | null = null;
  /** The main tab that the address the app was opened at names. */
  private static startTab = 0;
  private static started = false;

  /** The main tab to open with when the main screen's route names none. */
  static takeStartTab(): number {
    const tab = AppLinking.startTab;
    AppLinking.startTab = 0;
    return tab;
  }

  /** The stack of screens for an address (path and query). */
  static stateForPath(path: string): PartialState<NavigationState> {
    const url = new URL(path, 'http://app.invalid');
    const pathname = url.pathname.replace(/\/+$/, '') || '/';
    const tab = TAB_PATHS.indexOf(pathname as (typeof TAB_PATHS)[number]);
    if (tab >= 0) return stack(tab);
    if (!consentGiven()) return stack(0);
    if (pathname === FULL_SCREEN_PATH) {
      const page = trustedPage(url.searchParams.get('url'));
      if (!page) DebugLog.log(`address of an untrusted page opens the main screen: ${path}`);
      return page ? stack(0, { name: 'FullScreen', params: { url: page } }) : stack(0);
    }
    const entry = (Object.keys(SCREEN_PATHS) as RouteName[]).find(
      (name) => SCREEN_PATHS[name]?.path === pathname,
    );
    if (!entry || entry === 'Logoff' || entry === 'WebViewLab' || entry === 'WebViewContainerLab') {
      // Nothing, a step that needs its opener, or a tool that needs its parameters.
      return stack(entry ? (SCREEN_PATHS[entry]?.tab ?? 0) : 0);
    }
    const login: Route = { name: 'Login' };
    switch (entry) {
      case 'Feedback':
        return stack(2, { name: 'Settings' }, { name: 'Feedback' });
      case 'UserHistory':
      case 'AppInvite':
        return loggedIn() ? stack(2, { name: entry }) : stack(2, login);
      case 'AppTest':
        return tester() ? stack(2, { name: 'AppTest' }) : stack(2);
      case 'DismissibleDemo':
        return tester() ? stack(2, { name: 'AppTest' }, { name: 'DismissibleDemo' }) : stack(2);
      default:
        return stack(SCREEN_PATHS[entry]?.tab ?? 0, { name: entry });
    }
  }

  /** The address of the screen on top of a stack. */
  static pathForState(state: AnyState): string {
    const routes = state.routes;
    const route = routes[state.index ?? routes.length - 1] as Route | undefined;
    if (!route) return '/';
    const params = (route.params ?? {}) as Record<string, unknown>;
    switch (route.name) {
      case 'Splash':
        return AppLinking.startPath ?? '/';
      case 'AppMain':
        return TAB_PATHS[typeof params.tab === 'number' ? params.tab : 0] ?? '/';
      case 'FullScreen':
        return `${FULL_SCREEN_PATH}?url=${encodeURIComponent(String(params.url ?? ''))}`;
      default:
        return SCREEN_PATHS[route.name]?.path ?? '/';
    }
  }

  /** The navigation library's linking options for the root stack. */
  static readonly options: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    getStateFromPath: (path) => {
      if (!AppLinking.started) {
        // The app opened at an address: the main screen's own addresses start with the splash
        // screen, as a start does; any other opens its screen at once.
        AppLinking.started = true;
        AppLinking.startPath = path;
        const state = AppLinking.stateForPath(path);
        if (state.routes.length === 1) {
          AppLinking.startTab = (state.routes[0].params as { tab: number }).tab;
          // An address that opens nothing (refused, unknown, or not yet allowed) is replaced
          // by the main screen's, which is what shows.
          AppLinking.startPath = TAB_PATHS[AppLinking.startTab] ?? '/';
          return undefined;
        }
        return state;
      }
      return AppLinking.stateForPath(path);
    },
    getPathFromState: (state) => AppLinking.pathForState(state),
  };

  /**
   * The browser's back past the app's first entry, answered as Android's back key: nothing
   * while the privacy consent is asked for; the top screen closed if there is one above the
   * main screen; otherwise the app closes.
   */
  static backPastStart(): BackPastStart {
    if (!consentGiven()) {
      DebugLog.log('onPopInvokedWithResult: false');
      return 'stay';
    }
    const ref = NavigationUtil.ref;
    const state = ref.isReady() ? ref.getRootState() : undefined;
    if (state && state.index > 0) {
      // A new root, so that the addresses are replaced rather than stepped back through; once the
      // browser is back on the app's entry, so that the address replaced is that entry's.
      return {
        afterReturn: () =>
          ref.resetRoot({
            index: state.index - 1,
            routes: state.routes.slice(0, state.index),
          } as PartialState<NavigationState>),
      };
    }
    PlatformServices.lifecycle.closeApp();
    return 'closed';
  }

  /** Forgets the start (tests). */
  static resetForTest(): void {
    AppLinking.started = false;
    AppLinking.startPath = null;
    AppLinking.startTab = 0;
  }
}
