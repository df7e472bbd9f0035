/*
 * Checks the way from an address to a stack of screens and back again. What an address opens
 * depends on the consent, token and tester flag that `store` writes, and on the origins set in
 * `beforeEach`. The first address the app is opened at is treated differently from later ones, so
 * the linking state is reset before each test. The last test holds the service worker's address
 * list against the addresses the app gives its screens.
 */
import { BuildSettings } from '../config/BuildSettings';
import { AppLinking } from './AppLinking';
import { SharePreferencesUtil } from './SharePreferencesUtil';

const CONTENT = 'https://app.example.com';

/** The route names and parameters of a stack, bottom first. */
function names(path: string): string[] {
  return AppLinking.stateForPath(path).routes.map((r) => {
    const params = r.params as Record<string, unknown> | undefined;
    // The tab is compared with undefined so that tab 0 still shows: `{ tab: 0 }` gives
    // "AppMain:0". A screen with a `url` shows that instead.
    const shown =
      params?.tab !== undefined ? `:${params.tab}` : params?.url ? ` ${params.url}` : '';
    return `${r.name}${shown}`;
  });
}

/**
 * Writes all three values each time, so arguments left out replace what an earlier call stored.
 */
async function store(consent: boolean, token = '', tester = false) {
  await SharePreferencesUtil.setBool('privacyConfirmed-0930', consent);
  await SharePreferencesUtil.setString('accessToken', token);
  await SharePreferencesUtil.setBool('isTestAllowed', tester);
}

beforeEach(async () => {
  // The pages accepted below are on the origin of `apiBaseUrl` or on this partner origin; the one
  // on another origin opens nothing over the main screen.
  BuildSettings.override({
    apiBaseUrl: `${CONTENT}/tavioApp`,
    trustedOrigins: 'https://partner.example.com',
  });
  await SharePreferencesUtil.getInstance();
  AppLinking.resetForTest();
});

describe('AppLinking', () => {
  it('opens what an address names over the main screen, and only what the app would', async () => {
    await store(true);
    // The page has a query of its own, so it is encoded into the single `url` parameter and
    // expected back whole.
    const page = `${CONTENT}/platform/play/tv001?chapter=2`;
    const cases: [string, string[]][] = [
      ['/', ['AppMain:0']],
      ['/live', ['AppMain:1']],
      ['/profile/', ['AppMain:2']],
      ['/search', ['AppMain:0', 'Search']],
      ['/settings', ['AppMain:2', 'Settings']],
      ['/feedback', ['AppMain:2', 'Settings', 'Feedback']],
      // A guest gets the login screen for what needs a login; the test screen not at all.
      ['/history', ['AppMain:2', 'Login']],
      ['/invite', ['AppMain:2', 'Login']],
      ['/test', ['AppMain:2']],
      ['/logoff', ['AppMain:2']],
      [`/page?url=${encodeURIComponent(page)}`, ['AppMain:0', `FullScreen ${page}`]],
      [
        '/page?url=https%3A%2F%2Fpartner.example.com%2Fa',
        ['AppMain:0', 'FullScreen https://partner.example.com/a'],
      ],
      ['/page?url=https%3A%2F%2Fstranger.example.net%2F', ['AppMain:0']],
      ['/page?url=javascript%3Aalert(1)', ['AppMain:0']],
      ['/page', ['AppMain:0']],
      ['/lab/container?url=x', ['AppMain:0']],
      ['/no/such/screen', ['AppMain:0']],
    ];
    // The path stands on both sides so that a failure names the row it came from.
    for (const [path, stack] of cases) expect([path, names(path)]).toEqual([path, stack]);

    await store(true, 'token', true);
    expect(names('/history')).toEqual(['AppMain:2', 'UserHistory']);
    expect(names('/test/dismissible')).toEqual(['AppMain:2', 'AppTest', 'DismissibleDemo']);
    // Before the consent: the main screen alone, with its dialog.
    await store(false, 'token', true);
    // With the consent this address gave tab 2 with Settings on top; without it, tab 0 alone. A
    // plain tab address such as "/live" keeps its tab.
    expect(names('/settings')).toEqual(['AppMain:0']);
    expect(names(`/page?url=${encodeURIComponent(page)}`)).toEqual(['AppMain:0']);
    expect(names('/live')).toEqual(['AppMain:1']);
  });

  it('gives the top screen its address, the splash screen the one the app was opened at', async () => {
    await store(true);
    // The last route is the top one, and its address is the one returned.
    const path = (routes: { name: string; params?: object }[]) =>
      AppLinking.pathForState({ routes, index: routes.length - 1 } as never);
    expect(path([{ name: 'AppMain', params: { tab: 1 } }])).toBe('/live');
    expect(path([{ name: 'AppMain' }, { name: 'Settings' }])).toBe('/settings');
    expect(
      path([{ name: 'AppMain' }, { name: 'FullScreen', params: { url: `${CONTENT}/a?b=1` } }]),
    ).toBe(`/page?url=${encodeURIComponent(`${CONTENT}/a?b=1`)}`);
    // The first address: the main tabs start with the splash screen and keep their tab.
    const options = AppLinking.options;
    // Undefined leaves the navigator to start at its own initial route. The address is still
    // remembered: Splash shows it, and its tab waits for `takeStartTab`, which hands out 2 once
    // and then 0.
    expect(options.getStateFromPath?.('/profile', undefined)).toBeUndefined();
    expect(path([{ name: 'Splash' }])).toBe('/profile');
    expect(AppLinking.takeStartTab()).toBe(2);
    expect(AppLinking.takeStartTab()).toBe(0);
    // Later ones are stacks.
    expect(options.getStateFromPath?.('/profile', undefined)?.routes).toHaveLength(1);
  });

  it.each([
    ['a refused page', `/page?url=${encodeURIComponent('https://elsewhere.example/a')}`, '/'],
    ['an unknown screen', '/nowhere', '/'],
    ['a screen before the consent', '/settings', '/'],
    ['a tab', '/live', '/live'],
  ])('replaces %s as the first address with the main screen it shows', async (_, first, shown) => {
    // Only the "/settings" row runs without the consent; with it, that address would open its
    // stack at once, as the next test shows.
    await store(first !== '/settings');
    expect(AppLinking.options.getStateFromPath?.(first, undefined)).toBeUndefined();
    expect(AppLinking.pathForState({ routes: [{ name: 'Splash' }], index: 0 } as never)).toBe(
      shown,
    );
  });

  it('opens a deep first address at once, without the splash screen', async () => {
    await store(true);
    expect(
      AppLinking.options.getStateFromPath?.('/settings', undefined)?.routes.map((r) => r.name),
    ).toEqual(['AppMain', 'Settings']);
  });
});

describe("the app shell's service worker", () => {
  it("answers a start at every address the app gives a screen with the app's page", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { readFileSync } = require('fs') as typeof import('fs');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const path = require('path') as typeof import('path');
    const worker = readFileSync(path.join(__dirname, '../../public/tavio-app-shell-sw.js'), 'utf8');
    // Takes the text between the brackets of the list. If the constant is renamed, no address is
    // found and the last check fails.
    const list = /const SHELL_ADDRESSES = \[([^\]]*)\]/.exec(worker)?.[1] ?? '';
    // Only entries in single quotes are picked up.
    const addresses = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
    // This list is kept by hand: a new screen with an address is checked only once it is named
    // here.
    const screens = [
      'AppMain',
      'Search',
      'Settings',
      'Feedback',
      'UserHistory',
      'Login',
      'AppInvite',
      'AppTest',
      'DismissibleDemo',
      'Logoff',
      'WebViewLab',
      'WebViewContainerLab',
      'FullScreen',
    ];
    const paths = [0, 1, 2].map((tab) =>
      AppLinking.pathForState({
        routes: [{ name: 'AppMain', params: { tab } }],
        index: 0,
      } as never),
    );
    for (const name of screens) {
      const shown = AppLinking.pathForState({
        routes: [{ name: 'AppMain' }, { name, params: { url: `${CONTENT}/x` } }],
        index: 1,
      } as never);
      // Only the path is compared, so the address of FullScreen, "/page?url=...", counts as
      // "/page".
      paths.push(new URL(shown, CONTENT).pathname);
    }
    // The check goes one way: the worker may list more addresses than these, but none of these may
    // be absent.
    expect(addresses).toEqual(expect.arrayContaining(paths));
  });
});
