/*
 * Runs the share sheet in a browser-like DOM and takes one link share from idle through display to
 * a cancelled answer. The test listens on the WeChat service directly, without WeChatUtil, so it
 * sees the raw response.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import type { MemoryServices } from '@/platform/MemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import type { WeChatResponse } from '@/platform/WeChatSdk';
import { createMemoryServices } from '@/platform/createMemoryServices';

import { WeChatShareSheet } from './WeChatShareSheet';

let services: MemoryServices;

// A new service set per test, so neither an open share nor a listener carries over.
beforeEach(() => {
  services = createMemoryServices();
  PlatformServices.install(services);
});

describe('WeChatShareSheet in the browser', () => {
  it('is absent when idle, then shows the share with data-testid hooks and answers it', () => {
    const responses: WeChatResponse[] = [];
    services.wechat.subscribeResponses((r) => responses.push(r));
    render(<WeChatShareSheet />);
    // Queries the attribute by name, which ties the test to testID being rendered as data-testid.
    expect(document.querySelector('[data-testid="wechat-share-sheet"]')).toBeNull();

    act(() => {
      void services.wechat.shareWebPage({
        webPage: 'https://app.example.com/tavioApp/',
        title: 'Tavio视频',
        description: '下载Tavio视频App，海量视频免费看',
        thumbnail: null,
        scene: 'session',
      });
    });

    expect(screen.getByTestId('wechat-share-sheet')).toBeTruthy();
    expect(screen.getByTestId('wechat-share-title').textContent).toBe('Tavio视频');
    expect(screen.getByTestId('wechat-share-scene').textContent).toBe('发送给微信好友');
    // The share was opened with a null thumbnail, so the card must leave the picture out.
    expect(screen.queryByTestId('wechat-share-thumbnail')).toBeNull();

    fireEvent.click(screen.getByTestId('wechat-share-cancel'));

    // Comparing the whole array also proves that one click sends exactly one response.
    expect(responses).toEqual([{ kind: 'share', errCode: -2, errStr: '用户取消' }]);
    expect(screen.queryByTestId('wechat-share-sheet')).toBeNull();
  });
});
