/*
 * Exercises the container's model without rendering anything. `container()` starts a model and
 * hands it a fake controller, which records loads, handlers and calls; a test then fires the
 * model's callbacks as the web view would and reads its loading and error flags, its navigation
 * answers or the host's callbacks. Timed behaviour needs fake timers switched on before the model
 * starts. The model also works on shared state, such as the token, the open analytics page and the
 * history manager, so set-up steps reset it and the clean-up disposes of the models made through
 * `container()`. The last group runs against the Android lifecycle.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { REFUSED_SPELLINGS, WEB_ADDRESS_SPELLINGS } from '../base/WebAddressSpellings';
import { DebugLog } from '../base/DebugLog';
import { BuildSettings } from '../config/BuildSettings';
import { GlobalConfig } from '../config/GlobalConfig';
import { PlatformServices } from '../platform/PlatformServices';
import type { MemoryServices } from '../platform/MemoryServices';
import { NativeLifecycle } from '../platform/NativeLifecycle';
import { UserHistoryItem } from '../history/UserHistoryItem';
import { UserHistoryItems } from '../history/UserHistoryItems';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { UserHistoryManager } from '../history/UserHistoryManager';
import { FakeWebViewController } from '../../jest/FakeWebViewController';
import { WebViewContainerModel, type WebViewContainerOptions } from './WebViewContainerModel';

/**
 * The base has a path as well as an origin, so a URL on the same host can still lie outside it, as
 * `/platform/home/` does.
 */
const API = 'https://tavio.example/tavioApp';

/**
 * The double cast reaches members that the in-memory services have for tests, such as
 * `lifecycle.emit`.
 */
function services(): MemoryServices {
  return PlatformServices as unknown as MemoryServices;
}

/**
 * Models made through `container()` are kept here for `afterEach`, so a test need not dispose of
 * its own.
 */
const created: WebViewContainerModel[] = [];

/** A started container with its web view created. */
async function container(options: Partial<WebViewContainerOptions> = {}) {
  // The options are spread last, so a test's own `pageURL` replaces the default one.
  const model = new WebViewContainerModel({ pageURL: `${API}/detail/a.html`, ...options });
  created.push(model);
  const controller = new FakeWebViewController();
  model.start();
  // The controller arrives after `start()`, and the first load goes out through it, so a test that
  // skips this step would see no loads.
  model.callbacks.onCreated?.(controller);
  await Promise.resolve();
  return { model, controller };
}

/** Lets the start-up steps (the temporary-directory lookup) finish under fake timers. */
async function settle(): Promise<void> {
  // Only promise turns are used here: under fake timers a wait built on `setTimeout` would not end
  // by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  BuildSettings.override({ apiBaseUrl: API });
  LoginUserInfoUtil.resetForTest();
  // Closes an analytics page that an earlier test may have left open, since that page is shared by
  // all containers.
  AppCommonUtil.umengPageEnd();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a model is not disposed of
  // again after a later test. This runs before the mocks are restored because disposal uploads a
  // held-back record, which should still meet a mocked `postSave`.
  for (const model of created.splice(0)) model.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('request headers', () => {
  beforeEach(() => {
    LoginUserInfoUtil.accessToken = 'token-1';
  });

  // The last two rows carry the base, or its path, inside the query of another host. That text
  // does not count, so they get the timeout alone.
  it.each([
    [`${API}/detail/a.html`, true],
    [`${API}`, true],
    ['https://tavio.example/platform/home/', false],
    ['https://elsewhere.example/tavioApp/detail/a.html', false],
    [`https://elsewhere.example/?next=${API}`, false],
    ['https://elsewhere.example:443/page?x=/tavioApp', false],
  ])('%s gets the app headers: %s', (url, withApp) => {
    const headers = WebViewContainerModel.getHeaders(url);
    expect(headers.timeout).toBe('60000');
    if (withApp) {
      // The comparison is exact, so an additional header would fail it too.
      expect(headers).toEqual({
        accessToken: 'token-1',
        deviceId: expect.any(String),
        version: GlobalConfig.appVersion,
        timeout: '60000',
      });
    } else {
      expect(headers).toEqual({ timeout: '60000' });
    }
  });

  // The origin and the path segments of the base decide, never a prefix of the text.
  it.each([
    ['https://tavio.example', 'https://tavio.example/platform/home/', true],
    ['https://tavio.example', 'https://tavio.example', true],
    ['https://tavio.example', 'https://TAVIO.example:443/x', true],
    ['https://tavio.example', 'https://tavio.example.evil.net/x', false],
    ['https://tavio.example', 'https://tavio.example@evil.net/x', false],
    ['https://tavio.example', 'https://tavio.example:8443/x', false],
    ['https://tavio.example', 'http://tavio.example/x', false],
    ['https://tavio.example', 'https://evil.net\\@tavio.example/x', false],
    ['https://tavio.example', 'https://evil.net/?u=https://tavio.example', false],
    ['https://tavio.example/', 'https://tavio.example/x', true],
    [API, `${API}/`, true],
    [API, `${API}?x=1`, true],
    [API, `${API}#top`, true],
    [API, 'https://tavio.example/tavioAppX/detail/a.html', false],
    [API, 'https://tavio.example/tavioApp.evil/a', false],
    [API, 'https://tavio.example/tavioapp/detail/a.html', false],
    [API, 'https://tavio.example/tavioApp/../platform/x', false],
    [API, 'https://tavio.example/tavioApp/%2e%2e/platform/x', false],
    [API, 'https://tavio.example/tavioApp\\..\\platform/x', false],
    [API, 'https://tavio.example/x/../tavioApp/detail/a.html', true],
    [API, 'https://tavio.example/tavioApp/./detail/a.html', true],
    [`${API}/`, `${API}/detail/a.html`, true],
    [`${API}/`, API, true],
    ['https://tavio.example/a/b', 'https://tavio.example/a/bc', false],
    ['https://tavio.example/a/b', 'https://tavio.example/a', false],
    ['https://tavio.example/a/b', 'javascript:https://tavio.example/a/b', false],
  ])('base %s: %s gets the app headers: %s', (base, url, withApp) => {
    BuildSettings.override({ apiBaseUrl: base });
    // Tests whether the key is present, so a header sent with an undefined value would count as
    // sent.
    expect('accessToken' in WebViewContainerModel.getHeaders(url)).toBe(withApp);
  });

  it('sends them to the development base URL too when the build names one', () => {
    // The development base adds to the API base and differs in scheme, host and port. Its trailing
    // slash does not keep `/tavioApp/x` from matching.
    BuildSettings.override({ apiBaseUrl: API, devBaseUrl: 'http://10.0.0.2:8080/tavioApp/' });
    expect(WebViewContainerModel.getHeaders('http://10.0.0.2:8080/tavioApp/x').accessToken).toBe(
      'token-1',
    );
  });

  it('loads the page with them when the web view is created, and logs no token', async () => {
    // The capture starts before the container because the load, with its token, happens while the
    // container is being set up.
    const log = DebugLog.capture();
    const { controller } = await container();
    log.stop();
    const lines = log.lines;
    expect(controller.loads).toEqual([
      { url: `${API}/detail/a.html`, headers: expect.objectContaining({ accessToken: 'token-1' }) },
    ]);
    expect(lines.some((l) => l.includes('token-1'))).toBe(false);
    // The names are compared as a list, so a changed order of registration fails as well as a
    // missing handler.
    expect([...controller.handlers.keys()]).toEqual([
      'h5Scroll',
      'videoFullscreenChanged',
      'setFullScreenType',
      'getDeviceInfo',
      'getAccessToken',
      'getVersion',
      'getUserId',
      'wxShare',
      'posterShare',
      'addUserHistory',
      'getUserHistory',
    ]);
  });
});

describe('load states', () => {
  it('times out once, 30 seconds after start, and not after a retry', async () => {
    // Fake timers come before the container, otherwise its 30-second timer would be a real one and
    // could not be advanced.
    jest.useFakeTimers();
    const { model } = await container();
    // Only promises run here and the fake clock does not move, so the 30 seconds below are counted
    // from zero.
    await settle();
    jest.advanceTimersByTime(29_999);
    expect(model.isError).toBe(false);
    jest.advanceTimersByTime(1);
    // A timeout sets the error and keeps the loading state, because the page may still be on its
    // way. A main-frame load error, tested further down, ends the loading state instead.
    expect({ loading: model.isLoading, error: model.isError }).toEqual({
      loading: true,
      error: true,
    });
    model.retry();
    expect({ loading: model.isLoading, error: model.isError }).toEqual({
      loading: true,
      error: false,
    });
    // Four times the limit passes after the retry, which shows that a retry arms no second
    // timeout.
    jest.advanceTimersByTime(120_000);
    expect(model.isError).toBe(false);
  });

  it('arms no timeout that fires after the page has loaded or the container is gone', async () => {
    jest.useFakeTimers();
    const loaded = await container();
    await settle();
    loaded.model.callbacks.onLoadStopped?.('x');
    jest.advanceTimersByTime(100);
    expect(loaded.model.isLoading).toBe(false);
    // Together with the 100 ms above this goes past the 30-second mark, so a timer still armed
    // would have fired.
    jest.advanceTimersByTime(30_000);
    expect(loaded.model.isError).toBe(false);

    const gone = await container();
    await settle();
    // `afterEach` disposes of this model once more, so `dispose()` has to bear a second call.
    gone.model.dispose();
    jest.advanceTimersByTime(30_000);
    expect(gone.model.isError).toBe(false);
  });

  it('leaves the loading state 100 ms after the load stopped and then reports it', async () => {
    jest.useFakeTimers();
    const onPageLoaded = jest.fn();
    const { model, controller } = await container({ onPageLoaded });
    model.callbacks.onLoadStopped?.('x');
    // Stops 1 ms short of the delay, so the state must still be loading; the next single
    // millisecond ends it and sends the report.
    jest.advanceTimersByTime(99);
    expect(model.isLoading).toBe(true);
    expect(onPageLoaded).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(model.isLoading).toBe(false);
    expect(onPageLoaded).toHaveBeenCalledWith(controller);
  });

  it('with fastLoad leaves the loading state when the page becomes visible', async () => {
    const onPageVisable = jest.fn();
    const fast = await container({ fastLoad: true, onPageVisable });
    // The clock is not advanced here: with `fastLoad` the loading state ends within this call,
    // without the 100 ms delay that follows a stopped load.
    fast.model.callbacks.onPageVisible?.('x');
    expect(fast.model.isLoading).toBe(false);
    expect(onPageVisable).toHaveBeenCalledWith(fast.controller);
    const slow = await container();
    slow.model.callbacks.onPageVisible?.('x');
    expect(slow.model.isLoading).toBe(true);
  });

  it('fails on main-frame errors only', async () => {
    const { model } = await container();
    // A failed image or other part of the page leaves both flags as they were; only the next
    // error, with `isMainFrame` true, counts as a failure of the page.
    model.callbacks.onLoadError?.({ url: 'x.png', isMainFrame: false, description: 'gone' });
    expect({ loading: model.isLoading, error: model.isError }).toEqual({
      loading: true,
      error: false,
    });
    model.callbacks.onLoadError?.({ url: 'x', isMainFrame: true, description: 'gone' });
    expect({ loading: model.isLoading, error: model.isError }).toEqual({
      loading: false,
      error: true,
    });
    // A newly started load clears the error, so a page that recovers by itself loses its error
    // state.
    model.callbacks.onLoadStarted?.('x');
    expect({ loading: model.isLoading, error: model.isError }).toEqual({
      loading: true,
      error: false,
    });
  });

  it('loads a new page URL and reports it loaded 100 ms later without waiting for it', async () => {
    jest.useFakeTimers();
    const onPageLoaded = jest.fn();
    const onPageLoadStarted = jest.fn();
    const { model, controller } = await container({ onPageLoaded, onPageLoadStarted });
    model.callbacks.onLoadStopped?.('x');
    jest.advanceTimersByTime(100);
    // Forgets the report of the first load, so the single call counted below belongs to the new
    // URL.
    onPageLoaded.mockClear();
    // The model compares the page URL with the one it had, so passing new options with a different
    // URL is what starts the second load.
    model.updateOptions({ ...model.options, pageURL: 'https://tavio.example/b' });
    expect(model.isLoading).toBe(true);
    expect(controller.loads.map((l) => l.url)).toEqual([
      `${API}/detail/a.html`,
      'https://tavio.example/b',
    ]);
    // The host hears of a started load from the web view's own event. None is fired here, so the
    // change of URL sets the loading state without this callback.
    expect(onPageLoadStarted).not.toHaveBeenCalled();
    // No `onLoadStopped` is fired for the new page: the delay alone ends the loading state and
    // reports the page.
    jest.advanceTimersByTime(100);
    expect(model.isLoading).toBe(false);
    expect(onPageLoaded).toHaveBeenCalledTimes(1);
    // The same URL again changes nothing.
    model.updateOptions({ ...model.options });
    expect(controller.loads).toHaveLength(2);
  });

  it('drops state changes that arrive after disposal', async () => {
    const { model } = await container();
    model.dispose();
    // The late error would set the error state on a live model, so the false flag below shows that
    // disposal closes the model to changes.
    model.callbacks.onLoadError?.({ url: 'x', isMainFrame: true, description: 'late' });
    expect(model.isError).toBe(false);
  });
});

describe('page addresses', () => {
  // `opened` is used only to tell whether an address is accepted. Null means refused: nothing is
  // loaded and the model goes straight to its error state. An accepted address is loaded in the
  // spelling the host gave, not in a normalised form.
  it.each(WEB_ADDRESS_SPELLINGS)('a page at %j loads (%j) or fails', async (pageURL, opened) => {
    const { model, controller } = await container({ pageURL });
    await settle();
    if (opened === null) {
      expect(controller.loads).toEqual([]);
      expect(model.isError).toBe(true);
      expect(model.isLoading).toBe(false);
    } else {
      expect(controller.loads.map((l) => l.url)).toEqual([pageURL]);
      expect(model.isError).toBe(false);
    }
  });
});

describe('navigation policy', () => {
  // One case of the policy: its name, the situation, the expected answer and the host callback
  // expected to receive the URL, or null for neither.
  type Row = [
    string,
    {
      /**
       * True leaves the container in its first load; false ends that load before the question is
       * asked.
       */
      loading: boolean;
      redirect: boolean;
      /**
       * Tells whether the host supplies `onLinkClicked`; `redirectCb` does the same for
       * `onRedirect`.
       */
      link: boolean;
      redirectCb: boolean;
      /**
       * Left out, the navigation is in the main frame, goes to an ordinary page on the app's host
       * and has an unknown gesture.
       */
      mainFrame?: boolean;
      url?: string;
      gesture?: boolean;
    },
    'allow' | 'cancel',
    'link' | 'redirect' | null,
  ];
  // The rows show which rule wins. The bridge scheme is cancelled in either state, and a sub-frame
  // is allowed even after a tap. A tapped main-frame link goes to `onLinkClicked` even while
  // loading or redirected. Otherwise the state matters: a redirect reaches `onRedirect` in both
  // states but is cancelled only once the page has loaded, and without the matching callback the
  // navigation is allowed.
  const rows: Row[] = [
    [
      'bridge scheme, loaded',
      { loading: false, redirect: false, link: true, redirectCb: true, url: 'tavioBridge://x' },
      'cancel',
      null,
    ],
    [
      'bridge scheme, loading',
      { loading: true, redirect: true, link: true, redirectCb: true, url: 'tavioBridge://x' },
      'cancel',
      null,
    ],
    [
      'sub-frame, loaded',
      { loading: false, redirect: false, link: true, redirectCb: true, mainFrame: false },
      'allow',
      null,
    ],
    [
      'loaded link with onLinkClicked',
      { loading: false, redirect: false, link: true, redirectCb: true },
      'cancel',
      'link',
    ],
    [
      'loaded link without onLinkClicked',
      { loading: false, redirect: false, link: false, redirectCb: true },
      'allow',
      null,
    ],
    [
      'loaded, redirected, with onRedirect',
      { loading: false, redirect: true, link: true, redirectCb: true },
      'cancel',
      'redirect',
    ],
    [
      'loaded, redirected, without onRedirect',
      { loading: false, redirect: true, link: true, redirectCb: false },
      'allow',
      null,
    ],
    ['loading', { loading: true, redirect: false, link: true, redirectCb: true }, 'allow', null],
    [
      'loading, redirected',
      { loading: true, redirect: true, link: true, redirectCb: true },
      'allow',
      'redirect',
    ],
    [
      'loading, redirected, without onRedirect',
      { loading: true, redirect: true, link: true, redirectCb: false },
      'allow',
      null,
    ],
    [
      'loading, a tapped link',
      { loading: true, redirect: false, link: true, redirectCb: true, gesture: true },
      'cancel',
      'link',
    ],
    [
      'loading, redirected, a tapped link',
      { loading: true, redirect: true, link: true, redirectCb: true, gesture: true },
      'cancel',
      'link',
    ],
    [
      'loading, a tapped link in a sub-frame',
      {
        loading: true,
        redirect: false,
        link: true,
        redirectCb: true,
        gesture: true,
        mainFrame: false,
      },
      'allow',
      null,
    ],
    [
      'loading, a tapped link without onLinkClicked',
      { loading: true, redirect: false, link: false, redirectCb: true, gesture: true },
      'allow',
      null,
    ],
  ];

  it.each(rows)('%s', async (_name, row, decision, called) => {
    jest.useFakeTimers();
    const onLinkClicked = jest.fn();
    const onRedirect = jest.fn();
    const { model } = await container({
      onLinkClicked: row.link ? onLinkClicked : undefined,
      onRedirect: row.redirectCb ? onRedirect : undefined,
    });
    if (!row.loading) {
      model.callbacks.onLoadStopped?.('x');
      // The stopped load alone is not enough: until these 100 ms are over the model still counts
      // as loading, and the row would test the wrong state.
      jest.advanceTimersByTime(100);
    }
    // The redirect is announced just before the question, so in the loaded rows it comes after the
    // load has ended.
    if (row.redirect) model.callbacks.onRedirect?.('x');
    const url = row.url ?? 'https://tavio.example/platform/play/mv001';
    const answer = model.decideNavigation({
      url,
      isMainFrame: row.mainFrame ?? true,
      isNewWindow: false,
      hasGesture: row.gesture,
    });
    expect(answer).toBe(decision);
    // Comparing the whole call list also shows that the callback ran once at most and that the
    // other one stayed silent.
    expect(onLinkClicked.mock.calls).toEqual(called === 'link' ? [[url]] : []);
    expect(onRedirect.mock.calls).toEqual(called === 'redirect' ? [[url]] : []);
  });

  it.each(REFUSED_SPELLINGS)(
    'cancels a main-frame navigation to %j, loading or loaded, with or without callbacks',
    async (url) => {
      jest.useFakeTimers();
      const onLinkClicked = jest.fn();
      const onRedirect = jest.fn();
      // One model has both callbacks and the other has none, because an address that is refused
      // must not depend on what the host supplies.
      const hosted = await container({ onLinkClicked, onRedirect });
      const bare = await container();
      const ask = (model: WebViewContainerModel, hasGesture: boolean) =>
        model.decideNavigation({ url, isMainFrame: true, isNewWindow: false, hasGesture });
      // These three are asked while both models are still loading, the last one with a tap. The
      // two answers added later come from the loaded state, which makes five.
      const answers = [ask(hosted.model, false), ask(bare.model, false), ask(hosted.model, true)];
      for (const { model } of [hosted, bare]) {
        model.callbacks.onLoadStopped?.('x');
      }
      // One step of the shared fake clock ends the loading state of both models.
      jest.advanceTimersByTime(100);
      answers.push(ask(hosted.model, false), ask(bare.model, false));
      expect(answers).toEqual(['cancel', 'cancel', 'cancel', 'cancel', 'cancel']);
      expect(onLinkClicked).not.toHaveBeenCalled();
      expect(onRedirect).not.toHaveBeenCalled();
    },
  );

  it('treats a new-window request like any link', async () => {
    jest.useFakeTimers();
    const onLinkClicked = jest.fn();
    const { model } = await container({ onLinkClicked });
    model.callbacks.onLoadStopped?.('x');
    jest.advanceTimersByTime(100);
    expect(
      model.decideNavigation({ url: 'https://x.example/', isMainFrame: true, isNewWindow: true }),
    ).toBe('cancel');
    expect(onLinkClicked).toHaveBeenCalledWith('https://x.example/');
    // With multiple windows off, a link meant for a new window has to come through as a navigation
    // of this web view.
    expect(WebViewContainerModel.settings().supportMultipleWindows).toBe(false);
  });
});

describe('device resources', () => {
  // The port is part of an origin, so 8443 on the app's own host is denied. The text "null" is
  // what a browser reports for an opaque origin, and it matches no host.
  it.each([
    ['https://tavio.example', 'grant'],
    ['https://tavio.example:8443', 'deny'],
    ['https://evil.example', 'deny'],
    ['null', 'deny'],
  ])('%s: %s', (origin, decision) => {
    expect(
      WebViewContainerModel.decideDeviceResources({ origin, resources: ['camera', 'microphone'] }),
    ).toBe(decision);
  });
});

describe("the host's operations", () => {
  it('pause uploads the held-back record once, ends the analytics page and pauses the page', async () => {
    const save = jest
      .spyOn(UserHistoryManager, 'postSave')
      .mockResolvedValue({ kind: 'saved', item: null });
    const { model, controller } = await container({ pageTitle: '首页' });
    // The analytics page is opened during start-up under the host's title; with no title the
    // address is used, as the reload test shows.
    expect(AppCommonUtil.openAnalyticsPage).toBe('首页');
    // Progress handed to the cache is held back, so nothing is uploaded until the pause.
    model.history.cacheHistoryData({ historyId: 'h1', opType: 2, viewPos: 5 });
    await model.pause();
    // The second pause finds no held-back record and must not upload the first one again, yet it
    // still pauses the page in the web view.
    await model.pause();
    // `pause()` may return before the upload has finished, so the count is read after waiting for
    // the sending to end.
    await model.history.whenSent();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toEqual({ historyId: 'h1', opType: 2, viewPos: 5 });
    expect(AppCommonUtil.openAnalyticsPage).toBeNull();
    expect(controller.calls.filter((c) => c === 'pause')).toHaveLength(2);
    await model.resume();
    expect(AppCommonUtil.openAnalyticsPage).toBe('首页');
    expect(controller.calls).toContain('resume');
  });

  it('reload loads the page URL again with the headers; disposal uploads and ends the page', async () => {
    const save = jest
      .spyOn(UserHistoryManager, 'postSave')
      .mockResolvedValue({ kind: 'saved', item: null });
    const { model, controller } = await container({ pageURL: 'https://tavio.example/p?x=1' });
    await model.reload();
    expect(controller.loads.map((l) => l.url)).toEqual([
      'https://tavio.example/p?x=1',
      'https://tavio.example/p?x=1',
    ]);
    expect(AppCommonUtil.openAnalyticsPage).toBe('https://tavio.example/p');
    model.history.cacheHistoryData({ historyId: 'h2', opType: 2 });
    model.dispose();
    // Disposal is not awaited, so one real timer turn gives the upload it starts time to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(save).toHaveBeenCalledTimes(1);
    expect(AppCommonUtil.openAnalyticsPage).toBeNull();
  });

  it('logs the app lifecycle only', async () => {
    const log = DebugLog.capture();
    const { controller } = await container();
    services().lifecycle.emit('inactive');
    services().lifecycle.emit('detached');
    log.stop();
    const lines = log.lines;
    expect(lines).toEqual(
      expect.arrayContaining([
        'appLifeCycle pause: webViewContainer pause.',
        'appLifeCycle detached: webViewContainer detached.',
      ]),
    );
    // App lifecycle changes are logged but do not pause or resume the page; that is left to the
    // host's own calls.
    expect(controller.calls).toEqual([]);
  });

  it('the network check loads the current URL again without the app headers', async () => {
    LoginUserInfoUtil.accessToken = 'token-1';
    const { model, controller } = await container();
    // An address other than the page URL shows that the check loads what the web view is currently
    // at.
    controller.currentUrl = `${API}/detail/b.html`;
    await model.diagnose();
    // Index 1 is the load made by the check, after the first page load. The address lies under the
    // API base and would normally get the app headers, so the empty object shows that they were
    // left out on purpose.
    expect(controller.loads[1]).toEqual({ url: `${API}/detail/b.html`, headers: {} });
  });
});

describe('the last report on Android', () => {
  const PAGE = {
    title: '长河落日',
    pageUrl: `${API}/play/mv002`,
    resourceType: 1,
    episodeType: 50,
  };
  // Holds the handler that the lifecycle registers with AppState, so a test can announce a state
  // change itself.
  let report: (s: AppStateStatus) => void;

  beforeEach(async () => {
    // Each case starts without any history, on the device or waiting for the server.
    await SharePreferencesUtil.getInstance();
    for (let index = 0; index < 12; index++) {
      await SharePreferencesUtil.remove(`user_history_list_${index}`);
    }
    await SharePreferencesUtil.remove('user_history_unsent');
    // This has to be in place before the `NativeLifecycle` below is made, so that its registration
    // is caught here.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      report = handler as (s: AppStateStatus) => void;
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    UserHistoryManager.resetForTest();
    for (let index = 0; index < 12; index++) {
      // Fills the map with a list for each of the same 12 indexes cleared above, because the reset
      // leaves the manager without the state these tests need.
      UserHistoryManager.userHistoryMap.set(
        index,
        new UserHistoryItems(index, UserHistoryManager.listSource),
      );
    }
    UserHistoryManager.isInitialized = true;
    // The platform's lifecycle on Android, with React Native's AppState underneath.
    jest.spyOn(PlatformServices, 'lifecycle', 'get').mockReturnValue(new NativeLifecycle());
  });

  // Both events must end the holding back, since no later moment is certain to come for sending
  // what is held.
  it.each([
    ['the app goes to the background', () => report('background')],
    ['the container goes', (model: WebViewContainerModel) => model.dispose()],
  ])('%s: the held-back report goes, and each report made after it at once', async (_n, go) => {
    // Pairs of `opType` and `viewPos` in sending order, enough to tell the three reports apart.
    const sent: [unknown, unknown][] = [];
    jest.spyOn(UserHistoryManager, 'postSave').mockImplementation(async (record) => {
      sent.push([record.opType, record.viewPos]);
      return {
        kind: 'saved',
        item: new UserHistoryItem({
          id: 'h-1',
          categoryId: 2,
          title: PAGE.title,
          pageUrl: PAGE.pageUrl,
          length: 6120,
          viewPos: 0,
          resourceType: 1,
          lastViewTime: new Date(),
        }),
      };
    });
    const { model } = await container();
    // The opening report, type 0, goes out at once. It names no position and is sent with 0, which
    // gives the first pair `[0, 0]`.
    await model.history.addUserHistory([0, PAGE], true);
    await model.history.whenSent();
    await model.history.addUserHistory([2, { ...PAGE, viewPos: 32 }], true);
    // The progress report at 32 is still held back here, so only the opening report has been sent.
    expect(sent).toEqual([[0, 0]]);
    go(model);
    // In the foreground this report would be held back like the one at 32. After the event it is
    // sent directly, and after the held one, so the order stays 32, 33.
    await model.history.addUserHistory([2, { ...PAGE, viewPos: 33 }], true);
    await model.history.whenSent();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual([
      [0, 0],
      [2, 32],
      [2, 33],
    ]);
  });

  it('back in the foreground, progress is held back again', async () => {
    jest.spyOn(UserHistoryManager, 'postSave').mockResolvedValue({ kind: 'saved', item: null });
    const { model } = await container();
    model.history.cacheHistoryData({ historyId: 'h1', opType: 2, viewPos: 5 });
    report('background');
    // Going to the background uploads the record at 5 and turns holding back off; this turns it on
    // again, so the record at 9 stays in `heldBack` and `postSave` is called once.
    report('active');
    model.history.cacheHistoryData({ historyId: 'h1', opType: 2, viewPos: 9 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(UserHistoryManager.postSave).toHaveBeenCalledTimes(1);
    expect(model.history.heldBack).toMatchObject({ viewPos: 9 });
  });
});
