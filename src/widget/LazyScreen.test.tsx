/*
 * Drives `LazyScreen.of` with a source whose promises the test settles itself, so the loading,
 * loaded and failed views can each be observed. Each test builds its own source and screen, and
 * settles a load inside an async `act` so that React has rendered the outcome before the
 * expectations run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { LazyScreen } from './LazyScreen';

function Target({ label }: { label: string }) {
  return <Text testID="target">{label}</Text>;
}

/** A source whose load the test settles by hand. */
function source() {
  let loaded: ComponentType<{ label: string }> | null = null;
  // One entry per unsettled load, oldest first. After a rejection the retry adds a new entry, and
  // the next `resolve` settles that one.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  return {
    loads: () => pending.length,
    resolve: () => {
      loaded = Target;
      pending.shift()!.resolve();
    },
    reject: () => pending.shift()!.reject(new Error('chunk failed')),
    value: {
      load: () =>
        new Promise<ComponentType<{ label: string }>>((resolve, reject) =>
          pending.push({ resolve: () => resolve(Target), reject }),
        ),
      loaded: () => loaded,
    },
  };
}

describe('LazyScreen', () => {
  it('renders a screen that is already loaded at once, without loading it again', () => {
    const s = source();
    // Must be replaced before the render, because the screen asks `loaded` once, on mount.
    s.value.loaded = () => Target;
    const Screen = LazyScreen.of(s.value);
    render(<Screen label="现在" />);
    expect(screen.getByTestId('target').props.children).toBe('现在');
    expect(s.loads()).toBe(0);
  });

  it('shows the loading view until the screen arrives, then the screen with its props', async () => {
    const s = source();
    const Screen = LazyScreen.of(s.value);
    render(<Screen label="稍后" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('target')).toBeNull();
    await act(async () => s.resolve());
    expect(screen.getByTestId('target').props.children).toBe('稍后');
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  });

  it('offers a retry when the screen cannot be loaded, and loads it again on a tap', async () => {
    const s = source();
    const Screen = LazyScreen.of(s.value);
    // React reports an error caught by a boundary through `console.error`; the mock keeps the
    // expected failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen label="重试后" />);
    await act(async () => s.reject());
    expect(screen.getByTestId('lazy-screen-failed')).toBeTruthy();
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    // The retry has to create a new lazy component, since React's `lazy` keeps a rejected result
    // and would fail again at once.
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => s.resolve());
    expect(screen.getByTestId('target').props.children).toBe('重试后');
    error.mockRestore();
  });
});
