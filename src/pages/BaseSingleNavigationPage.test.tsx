/*
 * Renders the single-channel page with in-memory platform services and a fake web view container,
 * then drives it through lifecycle events, link callbacks and tab visibility. The fake logs each
 * pause, resume and reload in one shared array, so the cases check their order as well as their
 * number. Its props go into a second array, through which a case can play the part of the web page
 * and follow a link. Timers are faked, so minutes away from the app pass at once.
 */
import { act, render } from '@testing-library/react-native';
import type { Ref } from 'react';

import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';
import { LivePageTabs } from '@/collocation/LivePageTabs';
import { AppCommonUtil } from '@/utils/AppCommonUtil';
import { PageTabShown } from '@/widget/usePageShown';

import { BaseSingleNavigationPage } from './BaseSingleNavigationPage';

/**
 * Jest hoists the mock factory above the imports and lets it use outer variables only if their
 * names begin with "mock", so both arrays need that prefix.
 */
const mockCalls: string[] = [];
const mockContainers: { pageURL: string; onLinkClicked?: (url: string) => void }[] = [];

jest.mock('../webview/WebViewContainer', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    WebViewContainer: forwardRef(function FakeContainer(
      props: { pageURL: string; onLinkClicked?: (url: string) => void },
      ref: Ref<unknown>,
    ) {
      // Each render adds an entry, so the last one carries the current callbacks.
      mockContainers.push(props);
      useImperativeHandle(ref, () => ({
        pause: async () => void mockCalls.push('pause'),
        resume: async () => void mockCalls.push('resume'),
        reload: async () => void mockCalls.push('reload'),
      }));
      return createElement(View, { testID: 'fake-container' });
    }),
  };
});

let services: MemoryServices;

beforeEach(() => {
  jest.useFakeTimers();
  services = createMemoryServices();
  PlatformServices.install(services);
  // The arrays are emptied in place because the mock factory holds on to these same objects.
  mockCalls.length = 0;
  mockContainers.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('BaseSingleNavigationPage (the live page)', () => {
  it('pauses with the app, resumes on return and reloads after more than 300 seconds away', () => {
    render(<BaseSingleNavigationPage tabItems={LivePageTabs.tabItems} />);
    act(() => {
      services.lifecycle.emit('inactive');
      services.lifecycle.emit('paused');
    });
    expect(mockCalls).toEqual(['pause']);
    act(() => jest.advanceTimersByTime(200_000));
    act(() => services.lifecycle.emit('resumed'));
    expect(mockCalls).toEqual(['pause', 'resume']);

    act(() => {
      services.lifecycle.emit('inactive');
      services.lifecycle.emit('paused');
    });
    // 301 seconds passes the 300-second limit that the earlier 200 did not reach; the reload then
    // comes after the resume, not instead of it.
    act(() => jest.advanceTimersByTime(301_000));
    act(() => services.lifecycle.emit('resumed'));
    expect(mockCalls).toEqual(['pause', 'resume', 'pause', 'resume', 'reload']);
  });

  it('drops a link to its own page; another opens full screen with the live breadcrumb, paused until closed', () => {
    const open = jest
      .spyOn(AppCommonUtil, 'openFullScreenWithBuilderAndBack')
      .mockImplementation(() => {});
    render(<BaseSingleNavigationPage tabItems={LivePageTabs.tabItems} />);
    const container = mockContainers[mockContainers.length - 1];
    expect(container.pageURL).toBe(LivePageTabs.tabItems[0].pageURL);

    act(() => container.onLinkClicked?.(LivePageTabs.tabItems[0].pageURL));
    expect(open).not.toHaveBeenCalled();

    act(() => container.onLinkClicked?.('https://content.example/platform/play/mv001'));
    expect(open).toHaveBeenCalledTimes(1);
    // The spy opens nothing, so the case runs the two hooks itself: the builder hook must pause
    // the container and the back hook must resume it.
    const [url, visitPath, onBack, onBuilder] = open.mock.calls[0];
    expect([url, visitPath]).toEqual(['https://content.example/platform/play/mv001', '直播']);
    act(() => onBuilder?.());
    act(() => onBack());
    expect(mockCalls).toEqual(['pause', 'resume']);
  });

  it('behind another tab, a return resumes nothing and a long absence reloads when the tab is shown', () => {
    const page = (shown: boolean) => (
      <PageTabShown.Provider value={shown}>
        <BaseSingleNavigationPage tabItems={LivePageTabs.tabItems} />
      </PageTabShown.Provider>
    );
    const view = render(page(false));
    act(() => {
      services.lifecycle.emit('inactive');
      services.lifecycle.emit('paused');
    });
    act(() => jest.advanceTimersByTime(301_000));
    act(() => services.lifecycle.emit('resumed'));
    expect(mockCalls).toEqual(['pause']);
    view.rerender(page(true));
    expect(mockCalls).toEqual(['pause', 'reload']);
    // Hiding and showing the tab once more must add no call, since the first showing used up the
    // waiting reload.
    view.rerender(page(false));
    view.rerender(page(true));
    expect(mockCalls).toEqual(['pause', 'reload']);
  });
});
