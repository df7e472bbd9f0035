/*
 * Renders the container over the mocked web view library and plays the web view's part by calling
 * the handlers passed to the mock as props. Time stands still under fake timers, so the frame
 * before the web view is made, the 100 ms after a load and the 30-second limit pass only when a
 * test advances them. Work behind promises is flushed by awaiting an empty async `act`, and
 * results are read from the overlay texts, the host's callbacks and the mock's handles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { BuildSettings } from '../config/BuildSettings';
import { WebViewContainer, type WebViewContainerHandle } from './WebViewContainer';

interface MockHandle {
  injectJavaScript: jest.Mock;
  reload: jest.Mock;
}

// The library's mock (jest set-up): each mounted web view keeps one handle.
const instances = (
  jest.requireMock('react-native-webview') as { WebView: { mockInstances: MockHandle[] } }
).WebView.mockInstances;
/**
 * Same origin as the API base set below, but outside its `/tavioApp` path.
 */
const PAGE = 'https://tavio.example/platform/moviehome/';
/** A frame and the task after it, with fake timers. */
const FRAME_MS = 50;

beforeEach(() => {
  jest.useFakeTimers();
  BuildSettings.override({ apiBaseUrl: 'https://tavio.example/tavioApp' });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Leaves the web view made and the page still loading. `web` and `handle` are functions because
 * the props can change with a render and the instance with a remount, so a stored value could be
 * stale.
 */
async function mount(props: Partial<Parameters<typeof WebViewContainer>[0]> = {}) {
  const ref = createRef<WebViewContainerHandle>();
  const view = render(<WebViewContainer ref={ref} pageURL={PAGE} testID="c" {...props} />);
  await act(async () => undefined);
  // The web view is made once the frame with the container has been drawn.
  act(() => jest.advanceTimersByTime(FRAME_MS));
  await act(async () => undefined);
  const web = () => screen.getByTestId('c-view').props;
  // The web view is remounted for each load the app starts: the latest instance is the live one.
  return { ref, view, web, handle: () => instances[instances.length - 1] };
}

describe('WebViewContainer on Android', () => {
  it('draws its loading overlay first and makes the web view once that frame has been drawn', async () => {
    // The instance list carries over from one test to the next, so the count is compared with its
    // earlier length.
    const made = instances.length;
    render(<WebViewContainer pageURL={PAGE} testID="c" />);
    await act(async () => undefined);
    expect(screen.getByText('内容加载中...')).toBeTruthy();
    expect(screen.queryByTestId('c-view')).toBeNull();
    expect(instances.length).toBe(made);
    act(() => jest.advanceTimersByTime(FRAME_MS));
    await act(async () => undefined);
    expect(screen.getByTestId('c-view')).toBeTruthy();
    expect(instances.length).toBe(made + 1);
    // Making the web view does not end the loading state, which waits for a load to stop.
    expect(screen.getByText('内容加载中...')).toBeTruthy();
  });

  it('shows the loading overlay until 100 ms after the load ended', async () => {
    const onPageLoaded = jest.fn();
    const { web } = await mount({ onPageLoaded });
    expect(screen.getByText('内容加载中...')).toBeTruthy();
    act(() => web().onLoadStart({ nativeEvent: { url: PAGE } }));
    act(() => web().onLoadEnd({ nativeEvent: { url: PAGE } }));
    expect(screen.queryByText('内容加载中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('内容加载中...')).toBeNull();
    expect(onPageLoaded).toHaveBeenCalledTimes(1);
  });

  it('never follows the bridge scheme and hands a followed link to the host', async () => {
    const onLinkClicked = jest.fn();
    const { web } = await mount({ onLinkClicked });
    act(() => web().onLoadStart({ nativeEvent: { url: PAGE } }));
    act(() => web().onLoadEnd({ nativeEvent: { url: PAGE } }));
    // The link must come after the loading state has ended: while it lasts, a navigation without a
    // tap is let through.
    act(() => jest.advanceTimersByTime(100));
    expect(
      web().onShouldStartLoadWithRequest({ url: 'tavioBridge://call', isTopFrame: true }),
    ).toBe(false);
    const link = 'https://tavio.example/platform/play/mv001';
    expect(web().onShouldStartLoadWithRequest({ url: link, isTopFrame: true })).toBe(false);
    expect(onLinkClicked).toHaveBeenCalledWith(link);
    // a target="_blank" link comes as a navigation of this web view: no second window
    expect(web().setSupportMultipleWindows).toBe(false);
  });

  it('shows the error overlay for a failed page, and 重新加载 reloads it', async () => {
    const { web, handle } = await mount();
    act(() => web().onLoadStart({ nativeEvent: { url: PAGE } }));
    act(() =>
      web().onError({ nativeEvent: { url: PAGE, description: 'net::ERR_CONNECTION_REFUSED' } }),
    );
    expect(screen.getByText('内容加载失败')).toBeTruthy();
    expect(screen.getByText('网络诊断')).toBeTruthy();
    fireEvent.press(screen.getByTestId('c-retry'));
    expect(screen.queryByText('内容加载失败')).toBeNull();
    expect(screen.getByText('内容加载中...')).toBeTruthy();
    // The overlays switch at once, but the call to `reload` is looked for after pending promises
    // have run.
    await act(async () => undefined);
    expect(handle().reload).toHaveBeenCalled();
  });

  it('times out to the error overlay over the loading overlay after 30 seconds', async () => {
    await mount();
    await act(async () => undefined);
    // No load event is played, so the limit runs out. Unlike a reported load error it leaves the
    // loading state on, and both overlays show.
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('内容加载失败')).toBeTruthy();
    expect(screen.getByText('内容加载中...')).toBeTruthy();
  });

  it('gives its host pause, resume and reload through its key', async () => {
    const { ref, handle, web } = await mount();
    // Pause and resume reach the page as injected scripts, one for each call, so the number of
    // injections shows both.
    const injected = () => handle().injectJavaScript.mock.calls.length;
    const before = injected();
    await act(async () => {
      await ref.current?.pause();
    });
    expect(injected()).toBe(before + 1);
    await act(async () => {
      await ref.current?.resume();
    });
    expect(injected()).toBe(before + 2);
    // The loading overlay has to be gone before `reload`, or its presence afterwards would prove
    // nothing.
    act(() => web().onLoadEnd({ nativeEvent: { url: PAGE } }));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('内容加载中...')).toBeNull();
    await act(async () => {
      await ref.current?.reload();
    });
    expect(screen.getByText('内容加载中...')).toBeTruthy();
  });
});
