import { act, render, screen } from '@testing-library/react-native';

import { EmbeddedWebView } from './EmbeddedWebView';
import type { WebViewCallbacks, WebViewController, WebViewSettings } from './WebViewTypes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's renderer entry
const RendererProxy = require('react-native/Libraries/ReactNative/RendererProxy');

/*
 * The web view on Android with react-native-webview's own JavaScript: only its native part
 * (the RNCWebView view and its commands, and the RNCWebViewModule) is replaced, by a view that
 * records what the library hands to the platform.
 */
jest.unmock('react-native-webview');

interface NativeRecord {
  mounts: number;
  unmounts: number;
}

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory loads its modules itself */
  const React = require('react');
  const { View } = require('react-native');
  const record = { mounts: 0, unmounts: 0 };
  const RNCWebView = React.forwardRef(function RNCWebView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    React.useEffect(() => {
      record.mounts += 1;
      return () => {
        record.unmounts += 1;
      };
    }, []);
    React.useImperativeHandle(ref, () => ({ native: true }), []);
    return React.createElement(View, { ...props, testID: 'native-webview' });
  });
  const command = () => jest.fn();
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: {
      goBack: command(),
      goForward: command(),
      reload: command(),
      stopLoading: command(),
      injectJavaScript: command(),
      requestFocus: command(),
      postMessage: command(),
      loadUrl: command(),
      clearFormData: command(),
      clearCache: command(),
      clearHistory: command(),
    },
    mockRecord: record,
  };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The app's own guard module: its Kotlin side is not here; the recorder takes its calls.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const guard = { guard: jest.fn(async () => 1) };
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'TavioWebViewGuard' ? guard : actual.requireOptionalNativeModule(name),
    mockGuard: guard,
  };
});
const guardModule = (jest.requireMock('expo-modules-core') as { mockGuard: { guard: jest.Mock } })
  .mockGuard;

const native = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent') as {
  Commands: Record<string, jest.Mock>;
  mockRecord: NativeRecord;
};

async function mount(callbacks: WebViewCallbacks = {}, settings?: Partial<WebViewSettings>) {
  let controller: WebViewController | null = null;
  render(
    <EmbeddedWebView
      testID="wv"
      settings={settings}
      callbacks={{ ...callbacks, onCreated: (c) => (controller = c) }}
    />,
  );
  await act(async () => undefined);
  if (!controller) throw new Error('no controller');
  const props = () => screen.getByTestId('native-webview').props as Record<string, unknown>;
  return { controller: controller as WebViewController, props };
}

const HEADERS = { accessToken: 't1', deviceId: 'd1', version: '1.0.0', timeout: '60000' };
const asNative = (headers: Record<string, string>) =>
  Object.entries(headers).map(([name, value]) => ({ name, value }));

describe('EmbeddedWebView on the real react-native-webview', () => {
  beforeEach(() => {
    native.mockRecord.mounts = 0;
    native.mockRecord.unmounts = 0;
    for (const command of Object.values(native.Commands)) command.mockClear();
  });

  it('lets page videos take the full screen', async () => {
    const { props } = await mount();
    expect(props().allowsFullscreenVideo).toBe(true);
  });

  it('hands the platform the web view settings of the container', async () => {
    const { props } = await mount();
    expect(props()).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      // insecure pictures and media, never insecure scripts, in a secure page
      mixedContentMode: 'compatibility',
      // no file of the device is readable by a page, whatever its address
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      // a new window's link is a navigation of this web view, and meets its decision
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      // a long press shows no action menu
      menuItems: [],
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      scalesPageToFit: false,
      thirdPartyCookiesEnabled: true,
      textZoom: 100,
      androidLayerType: 'software',
    });
  });

  it('guards device resources for the trusted origins only, as it is shown and at each load', async () => {
    guardModule.guard.mockClear();
    // the renderer's view tags are the platform's: the web view's box view has tag 41
    const findNodeHandle = jest
      .spyOn(RendererProxy, 'findNodeHandle')
      .mockImplementation((instance) => (instance ? 41 : null));
    const trusted = ['https://app.example', 'https://live.example'];
    const { controller, props } = await mount({}, { deviceResourceOrigins: trusted });
    // protected media is offered by the library only to the pages the guard lets ask
    expect(props().allowsProtectedMedia).toBe(true);
    expect(guardModule.guard).toHaveBeenCalled();
    const [tag, origins] = guardModule.guard.mock.calls[0] as [number, string[]];
    expect(tag).toBe(41);
    expect(findNodeHandle.mock.calls[0][0]).toBeTruthy();
    expect(origins).toEqual(trusted);
    guardModule.guard.mockClear();
    await act(() => controller.loadUrl('https://app.example/platform/home/', HEADERS));
    await act(async () =>
      (props().onLoadingStart as (e: unknown) => void)({
        nativeEvent: { url: 'https://app.example/platform/home/', navigationType: 'other' },
      }),
    );
    // the guard comes again for the load, on the same view, for a web view that replaced it
    expect(guardModule.guard.mock.calls.length).toBeGreaterThanOrEqual(2);
    for (const call of guardModule.guard.mock.calls) expect(call).toEqual([tag, trusted]);
  });

  it('hands the platform the address with its headers on the first load', async () => {
    const { controller, props } = await mount();
    await act(() => controller.loadUrl('https://app.example/platform/home/', HEADERS));
    expect(props().newSource).toEqual({
      uri: 'https://app.example/platform/home/',
      headers: asNative(HEADERS),
    });
  });

  it.each([
    ['while it is shown', false],
    ['after a link took the page elsewhere', true],
  ])(
    'loads an address again with its headers, in a fresh native web view, %s',
    async (_name, movedOn) => {
      const again = 'https://app.example/platform/home/';
      const { controller, props } = await mount();
      await act(() => controller.loadUrl(again, HEADERS));
      if (movedOn) {
        // The page followed a link: the library reports the new address.
        await act(async () =>
          (props().onLoadingStart as (e: unknown) => void)({
            nativeEvent: { url: 'https://app.example/detail/1', navigationType: 'other' },
          }),
        );
      }
      const mountsBefore = native.mockRecord.mounts;
      const fresh = { ...HEADERS, accessToken: 't2' };
      await act(() => controller.loadUrl(again, fresh));
      expect(props().newSource).toEqual({ uri: again, headers: asNative(fresh) });
      expect(native.mockRecord.mounts).toBe(mountsBefore + 1);
      expect(native.mockRecord.unmounts).toBe(1);
      // A reload command would have come back without the headers.
      expect(native.Commands.reload).not.toHaveBeenCalled();
      // The fresh web view is the one the controller drives.
      await controller.pause();
      expect(native.Commands.injectJavaScript).toHaveBeenCalledTimes(1);
    },
  );

  it('ends a script still running in the web view that a load again replaces', async () => {
    const { controller } = await mount();
    await act(() => controller.loadUrl('https://app.example/a', HEADERS));
    const running = controller.runScript('document.title');
    const outcome = running.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await act(() => controller.loadUrl('https://app.example/a', HEADERS));
    expect(await outcome).toBe('the page was loaded again');
  });

  it('keeps the native web view for a load of another address', async () => {
    const { controller, props } = await mount();
    await act(() => controller.loadUrl('https://app.example/a', HEADERS));
    await act(() => controller.loadUrl('https://app.example/b', HEADERS));
    expect(props().newSource).toEqual({ uri: 'https://app.example/b', headers: asNative(HEADERS) });
    expect(native.mockRecord.unmounts).toBe(0);
  });

  it('a page that cannot be loaded, or answers with an error status, is a main-frame load error under a blank view', async () => {
    const seen: unknown[] = [];
    const { controller, props } = await mount({
      onLoadError: (e) => seen.push(e),
      onLoadStopped: (url) => seen.push(`stopped ${url}`),
    });
    await act(() => controller.loadUrl('https://unreachable.example/p', HEADERS));
    const failure = {
      url: 'https://unreachable.example/p',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      domain: 'undefined',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    };
    await act(async () =>
      (props().onLoadingError as (e: unknown) => void)({
        nativeEvent: failure,
        persist() {},
        isDefaultPrevented: () => false,
      }),
    );
    // the library ends the failed load as well: no page is reported loaded
    expect(seen).toEqual([
      {
        url: 'https://unreachable.example/p',
        isMainFrame: true,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
    ]);
    expect(screen.getByTestId('webview-error-blank')).toBeTruthy();
    expect(screen.queryByText(/Error loading page/)).toBeNull();

    await act(() => controller.loadUrl('https://app.example/p', HEADERS));
    await act(async () =>
      (props().onHttpError as (e: unknown) => void)({
        nativeEvent: { url: 'https://app.example/p', statusCode: 502, description: 'Bad Gateway' },
      }),
    );
    expect(seen[seen.length - 1]).toEqual({
      url: 'https://app.example/p',
      isMainFrame: true,
      description: 'Bad Gateway',
      statusCode: 502,
    });
  });
});
