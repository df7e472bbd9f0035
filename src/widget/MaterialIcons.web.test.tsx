import { render, screen, waitFor } from '@testing-library/react';

import { MaterialIcons } from './MaterialIcons';

// The icon font counts as loaded (the browser's font loading is not what is tested here).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
// Jest runs no chunks: the icon set's fetch is its module required, a turn later.
jest.mock('../base/LazyModule', () => {
  const { LazyModule } = jest.requireActual('../base/LazyModule');
  return {
    LazyModule: class extends LazyModule<unknown> {
      constructor() {
        super(async () => {
          await new Promise((resolve) => setTimeout(resolve, 0));
          return jest.requireActual('./MaterialIconSet').MaterialIconSet;
        });
      }
    },
  };
});

describe('MaterialIcons in the browser', () => {
  it("keeps the icon's place at its size until the icon set has arrived, then draws the glyph", async () => {
    render(<MaterialIcons name="refresh" size={20} color="#FFFFFF" testID="icon" />);
    const place = screen.getByTestId('icon');
    expect(place.textContent).toBe('');
    expect(place.style.width).toBe('20px');
    expect(place.style.height).toBe('20px');
    await waitFor(() =>
      expect(screen.getByTestId('icon').textContent).toBe(String.fromCodePoint(58837)),
    );
    // a later icon is drawn at once
    render(<MaterialIcons name="wifi-off" size={64} testID="later" />);
    expect(screen.getByTestId('later').textContent).toBe(String.fromCodePoint(58952));
  });
});
