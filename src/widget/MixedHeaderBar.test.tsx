/*
 * Renders the header with hand-made tabs and checks its height, gradient, tab images, underlines
 * and taps, then where the strip scrolls to. No image is really fetched: the tests that give a tab
 * an image URL replace `imageUri` on the shared cache manager and decide how the load ends. The
 * strip's position depends on measured sizes, so the last test sends the layout events itself and
 * records the scrolls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView } from 'react-native';

import { HeaderGradients } from '@/define/HeaderGradients';
import { TabItemRelation } from '@/define/TabItemRelation';
import { ImageCacheManager } from '@/utils/ImageCacheManager';

import { MixedHeaderBar } from './MixedHeaderBar';

/**
 * Builds a channel titled 栏目 plus `n`, the text the tests look for. By default it has show mode 1,
 * no image and no background picture, and each tab gets the same gradient.
 */
function tab(
  n: number,
  extra: Partial<{ showMode: number; imageURL: string; backGroundImage: string }> = {},
) {
  return new TabItemRelation({
    tabTitle: `栏目${n}`,
    imageURL: extra.imageURL ?? '',
    showMode: extra.showMode ?? 1,
    pageTitle: '',
    pageURL: `https://content.example/channel/${n}`,
    gradient: HeaderGradients.custom([0xff4b52e1, 0xff9596fb]),
    backGroundImage: extra.backGroundImage ?? '',
    visitPath: `首页-栏目${n}`,
  });
}

const noop = () => {};

/**
 * Reads the height from a plain style object; a style given as an array would yield undefined
 * here.
 */
const heightOf = () => screen.getByTestId('mixed-header-content').props.style?.height;
/**
 * A tab without an accessibility state counts as not selected.
 */
const selected = (i: number) =>
  screen.getByTestId(`category-tab-${i}`).props.accessibilityState?.selected === true;

afterEach(() => {
  // The spies sit on a shared instance and on a prototype, so they would otherwise reach into
  // later tests.
  jest.restoreAllMocks();
});

describe('MixedHeaderBar', () => {
  it('is 56 high without a strip for one channel, 104 with the strip for two or more', () => {
    const one = render(<MixedHeaderBar tabs={[tab(0)]} currentIndex={0} onTabSelected={noop} />);
    // The strip accounts for the difference between the two heights: 104 - 56 = 48.
    expect(heightOf()).toBe(56);
    expect(screen.queryByTestId('category-bar')).toBeNull();
    one.unmount();

    render(<MixedHeaderBar tabs={[tab(0), tab(1)]} currentIndex={0} onTabSelected={noop} />);
    expect(heightOf()).toBe(104);
    expect(screen.getByTestId('category-bar')).toBeTruthy();
  });

  it("paints the current channel's gradient, or a transparent one over a background picture", () => {
    const tabs = [tab(0), tab(1, { backGroundImage: 'assets/images/defaultHeader.png' })];
    const view = render(<MixedHeaderBar tabs={tabs} currentIndex={0} onTabSelected={noop} />);
    // The gradient is given with alpha first and painted with alpha last: 0xff4b52e1 becomes
    // #4b52e1ff.
    expect(view.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#4b52e1ff', '#9596fbff']);
    view.rerender(<MixedHeaderBar tabs={tabs} currentIndex={1} onTabSelected={noop} />);
    // Tab 1 carries the same gradient as tab 0, so its background picture alone makes both colours
    // transparent.
    expect(view.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#00000000', '#00000000']);
  });

  it('underlines the image and the title of a selected "image and text" tab; an index beyond the tabs selects none', async () => {
    jest
      .spyOn(ImageCacheManager.instance, 'imageUri')
      .mockResolvedValue('data:image/png;base64,iVBORw0KGgo=');
    const tabs = [tab(0), tab(1, { showMode: 3, imageURL: 'https://content.example/logo.png' })];
    const view = render(<MixedHeaderBar tabs={tabs} currentIndex={1} onTabSelected={noop} />);
    // Lets the mocked image promise settle and the resulting render finish before the queries
    // below.
    await act(async () => {});
    const second = within(screen.getByTestId('category-tab-1'));
    expect(second.getByTestId('category-tab-image')).toBeTruthy();
    expect(second.getByText('栏目1')).toBeTruthy();
    // One underline belongs to the image, the other to the title.
    expect(second.getAllByTestId('category-tab-underline')).toHaveLength(2);
    expect(
      within(screen.getByTestId('category-tab-0')).queryByTestId('category-tab-underline'),
    ).toBeNull();
    expect([selected(0), selected(1)]).toEqual([false, true]);

    view.rerender(<MixedHeaderBar tabs={tabs} currentIndex={5} onTabSelected={noop} />);
    expect(screen.queryAllByTestId('category-tab-underline')).toHaveLength(0);
    expect([selected(0), selected(1)]).toEqual([false, false]);
  });

  it('shows the sweeping placeholder while a tab image loads and the refresh icon when it fails, keeping the title', async () => {
    // The promise's executor puts its resolver here, so the test can hold the load open and end it
    // when it chooses.
    let fail: (v: string | null) => void = () => {};
    jest
      .spyOn(ImageCacheManager.instance, 'imageUri')
      .mockReturnValue(new Promise<string | null>((resolve) => (fail = resolve)));
    const tabs = [tab(0), tab(1, { showMode: 3, imageURL: 'https://content.example/gone.png' })];
    render(<MixedHeaderBar tabs={tabs} currentIndex={0} onTabSelected={noop} />);
    expect(screen.getByTestId('category-tab-shimmer')).toBeTruthy();
    // The failed load is a promise resolved with null, not a rejected one.
    await act(async () => fail(null));
    expect(screen.queryByTestId('category-tab-shimmer')).toBeNull();
    expect(screen.getByTestId('category-tab-error')).toBeTruthy();
    expect(screen.getByText('栏目1')).toBeTruthy();
  });

  it('a tap selects a tab', () => {
    const chosen: number[] = [];
    render(
      <MixedHeaderBar
        tabs={[tab(0), tab(1), tab(2)]}
        currentIndex={0}
        onTabSelected={(i) => chosen.push(i)}
      />,
    );
    fireEvent.press(screen.getByTestId('category-tab-2'));
    // Comparing the whole list also proves that one tap gives one call.
    expect(chosen).toEqual([2]);
  });
});

describe('CategoryBar strip position', () => {
  it('brings the selected tab to the middle once the strip and its tabs have been laid out', () => {
    // With fake timers the test can run the strip's scroll to its end without waiting.
    jest.useFakeTimers();
    try {
      const tabs = [0, 1, 2, 3, 4, 5].map((n) => tab(n));
      render(<MixedHeaderBar tabs={tabs} currentIndex={4} onTabSelected={noop} />);
      const strip = screen.getByTestId('category-bar');
      const scrolled: number[] = [];
      const scrollTo = jest.fn((to: { x: number }) => scrolled.push(Math.round(to.x)));
      // The strip's own scroll view: its handle takes the scroll.
      jest
        .spyOn(ScrollView.prototype as { scrollTo(to: { x: number }): void }, 'scrollTo')
        .mockImplementation(scrollTo);
      act(() => {
        // Centring needs the strip's width, its content's width and the tabs' places, so all three
        // are reported. The strip can scroll as far as 720 - 300 = 420, which leaves the expected
        // 397 within its range.
        fireEvent(strip, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 48 } },
        });
        fireEvent(strip, 'contentSizeChange', 720, 48);
        tabs.forEach((_, i) =>
          fireEvent(screen.getByTestId(`category-tab-${i}`), 'layout', {
            nativeEvent: { layout: { x: 12 + i * 120, y: 0, width: 110, height: 48 } },
          }),
        );
      });
      // The scroll may take several steps, so only the last recorded offset is compared.
      act(() => jest.advanceTimersByTime(1000));
      // Tab 4 spans 492..602: its middle (547) at the strip's middle (150) is offset 397.
      expect(scrolled.at(-1)).toBe(397);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave later tests on fake
      // timers; restoring the mocks does not bring the real ones back.
      jest.useRealTimers();
    }
  });
});
