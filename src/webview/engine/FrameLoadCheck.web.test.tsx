/*
 * Drives a mounted EmbeddedWebView through its controller and checks which callbacks fire and
 * whether the iframe is hidden. The probe's answer, the frame's load event and the policy
 * violations are all given by hand, so each test picks the order in which they arrive. The probe
 * is a static shared by every FrameLoadCheck, so a test replaces it before loading a page and the
 * real one is put back afterwards.
 */
import { act, render } from '@testing-library/react';

import { EmbeddedWebView } from './EmbeddedWebView.web';
import { FrameLoadCheck, type ReachabilityProbe } from './FrameLoadCheck';
import type { WebViewController } from './WebViewTypes';

const PAGE = 'https://elsewhere.example/page';

/** A probe whose answer the test gives. */
function heldProbe() {
  const asked: string[] = [];
  // Does nothing until the probe is first asked. Each later request overwrites it, so after a
  // reload `answer()` settles the new request, not the old one.
  let settle: { answer(): void; fail(e: Error): void } = { answer() {}, fail() {} };
  const probe: ReachabilityProbe = (url) =>
    new Promise<void>((resolve, reject) => {
      asked.push(url);
      settle = { answer: resolve, fail: reject };
    });
  return { probe, asked, answer: () => settle.answer(), fail: (e: Error) => settle.fail(e) };
}

async function mount() {
  const seen: string[] = [];
  let controller: WebViewController | null = null;
  const view = render(
    <EmbeddedWebView
      testID="wv"
      callbacks={{
        onCreated: (c) => (controller = c),
        onLoadStopped: (url) => seen.push(`stopped ${url}`),
        onLoadError: (e) => seen.push(`error ${e.isMainFrame} ${e.description}`),
      }}
    />,
  );
  // Lets effects and pending promises run, so that `onCreated` can hand over the controller before
  // it is returned.
  await act(async () => undefined);
  const iframe = view.getByTestId('wv-frame') as HTMLIFrameElement;
  return { iframe, seen, controller: controller as unknown as WebViewController };
}

/** The frame's load event, which the browser fires for its own error page too. */
const frameLoad = (iframe: HTMLIFrameElement) => iframe.dispatchEvent(new Event('load'));

function violation(blockedURI: string, effectiveDirective: string) {
  const event = new Event('securitypolicyviolation');
  // A plain event carries just the fields that the listener in FrameLoadCheck reads.
  Object.assign(event, { blockedURI, effectiveDirective, violatedDirective: effectiveDirective });
  document.dispatchEvent(event);
}

const realProbe = FrameLoadCheck.probe;
afterEach(() => {
  FrameLoadCheck.probe = realProbe;
  jest.useRealTimers();
});

describe('a page of another origin in the browser frame', () => {
  it('stays hidden until its server has answered and its frame has loaded', async () => {
    const held = heldProbe();
    FrameLoadCheck.probe = held.probe;
    const { iframe, seen, controller } = await mount();
    await act(() => controller.loadUrl(PAGE));
    expect(held.asked).toEqual([PAGE]);
    expect(iframe.style.visibility).toBe('hidden');
    // With no answer yet, this load only marks the frame as loaded and starts the 10 s timer; the
    // answer below then finishes the check.
    frameLoad(iframe);
    expect(seen).toEqual([]);
    await act(async () => held.answer());
    expect(seen).toEqual([`stopped ${PAGE}`]);
    expect(iframe.style.visibility).toBe('');
  });

  it('an unreachable server is a main-frame load error; the error page is never reported loaded', async () => {
    const held = heldProbe();
    FrameLoadCheck.probe = held.probe;
    const { iframe, seen, controller } = await mount();
    await act(() => controller.loadUrl(PAGE));
    frameLoad(iframe);
    await act(async () => held.fail(new TypeError('Failed to fetch')));
    // the security policy's reports of the moment are waited for
    expect(seen).toEqual([]);
    // Longer than the 150 ms that a failed request waits before it counts.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // The error page's load after the failure must add no `stopped` entry.
    frameLoad(iframe);
    expect(seen).toEqual(['error true 无法连接到页面的服务器: Failed to fetch']);
    expect(iframe.style.visibility).toBe('hidden');

    // once reachable, a reload shows it
    await act(() => controller.reload());
    // The reverse order of the first test: the answer comes first, and the load event finishes the
    // check.
    await act(async () => held.answer());
    frameLoad(iframe);
    expect(seen.slice(1)).toEqual([`stopped ${PAGE}`]);
    expect(iframe.style.visibility).toBe('');
  });

  it("an origin the app's security policy keeps out of its frames fails at once", async () => {
    const held = heldProbe();
    FrameLoadCheck.probe = held.probe;
    const { iframe, seen, controller } = await mount();
    await act(() => controller.loadUrl(PAGE));
    // Neither report may fail the check: the first names another origin, the second the right
    // origin but a directive that has nothing to do with frames.
    violation('https://other.example/page', 'frame-src');
    violation('https://elsewhere.example', 'img-src');
    expect(seen).toEqual([]);
    violation('https://elsewhere.example/page', 'frame-src');
    frameLoad(iframe);
    // The request fails after the check has ended, so once its 150 ms are over it must not report
    // a second error.
    await act(async () => held.fail(new TypeError('Failed to fetch')));
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(seen).toEqual([
      'error true 页面的来源不在应用允许内嵌的来源之内: https://elsewhere.example',
    ]);
  });

  it('a server that never answers: the loaded frame is shown after 10 s', async () => {
    // Must come before the load, so that the timer started by the frame's load event is a fake
    // one.
    jest.useFakeTimers();
    FrameLoadCheck.probe = () => new Promise<void>(() => {});
    const { iframe, seen, controller } = await mount();
    await act(() => controller.loadUrl(PAGE));
    frameLoad(iframe);
    act(() => jest.advanceTimersByTime(9_999));
    expect(seen).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(seen).toEqual([`stopped ${PAGE}`]);
  });

  it("pages of the app's own origin are not checked", async () => {
    const held = heldProbe();
    FrameLoadCheck.probe = held.probe;
    const { iframe, controller } = await mount();
    await act(() => controller.loadUrl(`${location.origin}/platform/home/`));
    expect(held.asked).toEqual([]);
    expect(iframe.style.visibility).toBe('');
  });

  it('a request the policy refused, reported just after its failure, names the policy', async () => {
    const held = heldProbe();
    FrameLoadCheck.probe = held.probe;
    const { seen, controller } = await mount();
    await act(() => controller.loadUrl(PAGE));
    await act(async () => held.fail(new TypeError('Failed to fetch')));
    // This report only sets a flag, which is read when the 150 ms are over and then selects the
    // policy message over the connection one.
    violation('https://elsewhere.example/page', 'connect-src');
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(seen).toEqual([
      'error true 页面的来源不在应用允许内嵌的来源之内: https://elsewhere.example',
    ]);
  });
});
