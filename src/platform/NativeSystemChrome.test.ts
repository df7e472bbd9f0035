/*
 * Checks which native calls come out of NativeSystemChrome, for orientations and for the system
 * bars. The mocks stand at the lowest layer, so a request passes through the class and the
 * libraries' real code before a recorder notes its arguments. The recorders are created once and
 * shared by the tests, so their calls are cleared before each one. Most expectations compare a
 * recorder's whole call list, which also catches a call made twice.
 */
import { NativeSystemChrome } from './NativeSystemChrome';
import type { DeviceOrientation, SystemBarsStyle } from './SystemChrome';

/*
 * The system chrome on Android through the libraries' own JavaScript (expo-screen-orientation,
 * expo-navigation-bar, React Native's status bar); only their native modules are replaced, by
 * recorders of what reaches the platform.
 */
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  // Jest moves jest.mock above the imports, so the recorders are made inside the factory, ready
  // when the libraries load and ask for their native modules.
  const modules: Record<string, Record<string, jest.Mock>> = {
    ExpoScreenOrientation: {
      lockAsync: jest.fn(async () => undefined),
      lockPlatformAsync: jest.fn(async () => undefined),
    },
    ExpoNavigationBar: {
      setStyle: jest.fn(async () => undefined),
      setHidden: jest.fn(async () => undefined),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    },
  };
  return {
    ...actual,
    // Native modules without a recorder here still come from the real package.
    requireNativeModule: (name: string) => modules[name] ?? actual.requireNativeModule(name),
  };
});
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: jest.fn(),
    setTranslucent: jest.fn(),
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  },
}));

type Recorder = Record<string, jest.Mock>;
/**
 * requireMock returns the same mocked module that the libraries received, so the tests look at the
 * very recorders that were called.
 */
const nativeModule = (name: string) =>
  (
    jest.requireMock('expo-modules-core') as { requireNativeModule(n: string): Recorder }
  ).requireNativeModule(name);
const orientation = () => nativeModule('ExpoScreenOrientation');
const navigationBar = () => nativeModule('ExpoNavigationBar');
const statusBar = () =>
  (
    jest.requireMock(
      'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
    ) as {
      default: Recorder;
    }
  ).default;

beforeEach(() => {
  for (const recorder of [orientation(), navigationBar(), statusBar()]) {
    // mockClear forgets the calls but keeps the async implementations. Plain functions such as
    // getConstants have no calls to clear, hence the check.
    for (const fn of Object.values(recorder)) if (jest.isMockFunction(fn)) fn.mockClear();
  }
});

describe('orientations on Android', () => {
  // The library's locks, by the native module's numbers (OrientationLock).
  it.each<[string, DeviceOrientation[], string, number]>([
    ['portrait up only', ['portraitUp'], 'lockAsync', 3],
    ['the two landscapes', ['landscapeLeft', 'landscapeRight'], 'lockAsync', 5],
    // ActivityInfo.SCREEN_ORIENTATION_USER: portrait up and both landscapes, never upside down
    [
      'portrait up and the two landscapes',
      ['landscapeLeft', 'landscapeRight', 'portraitUp'],
      'lockPlatformAsync',
      2,
    ],
    ['all four', ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'lockAsync', 1],
  ])('%s', async (_name, orientations, call, value) => {
    // The first matching case in the class decides: portraitUp with both landscapes but without
    // portraitDown fails the all-four case, and the next one sends 2 through lockPlatformAsync.
    await new NativeSystemChrome().setAllowedOrientations(orientations);
    expect(orientation()[call].mock.calls).toEqual([[value]]);
    const other = call === 'lockAsync' ? 'lockPlatformAsync' : 'lockAsync';
    expect(orientation()[other]).not.toHaveBeenCalled();
  });
});

describe('system bars on Android', () => {
  const normal: SystemBarsStyle = {
    statusBarVisible: true,
    navigationBarVisible: true,
    transparent: true,
    darkIcons: false,
    immersive: false,
  };

  it('shows both bars over the app, transparent, with the icons asked for', async () => {
    await new NativeSystemChrome().setSystemBars(normal);
    expect(statusBar().setTranslucent.mock.calls).toEqual([[true]]);
    // The colour 'transparent' reaches the platform as the number 0; false means no animation.
    expect(statusBar().setColor.mock.calls).toEqual([[0, false]]);
    // With darkIcons false the icons are light, which the two native modules name differently:
    // 'light-content' here, 'light' for the navigation bar.
    expect(statusBar().setStyle.mock.calls).toEqual([['light-content']]);
    expect(statusBar().setHidden.mock.calls).toEqual([[false]]);
    expect(navigationBar().setStyle.mock.calls).toEqual([['light']]);
    expect(navigationBar().setHidden.mock.calls).toEqual([[false]]);
  });

  it('immersive: both bars hidden, the navigation bar last, which sets the window to show them briefly on an edge swipe', async () => {
    const chrome = new NativeSystemChrome();
    await chrome.setSystemBars({ ...normal, darkIcons: true });
    // Forgets the calls that showed the bars, so the lists below hold only what going immersive
    // sends.
    for (const recorder of [navigationBar(), statusBar()]) {
      for (const fn of Object.values(recorder)) if (jest.isMockFunction(fn)) fn.mockClear();
    }
    await chrome.setSystemBars({
      statusBarVisible: false,
      navigationBarVisible: false,
      transparent: true,
      darkIcons: false,
      immersive: true,
    });
    expect(statusBar().setHidden.mock.calls).toEqual([[true]]);
    expect(navigationBar().setHidden.mock.calls).toEqual([[true]]);
    // Jest numbers the calls of all mocks from one counter, so positions from two different
    // recorders can be compared.
    const statusOrder = statusBar().setHidden.mock.invocationCallOrder[0];
    const navigationOrder = navigationBar().setHidden.mock.invocationCallOrder[0];
    expect(navigationOrder).toBeGreaterThan(statusOrder);
  });
});
