import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets when the app starts, so that the safe-area provider
 * draws its content in the first frame instead of waiting for the first measurement.
 */
export class SafeAreaMetrics {
  /**
   * Measured at once in the browser, as the provider itself measures later: the size of the
   * document element and the CSS safe-area insets (0 where the browser has none).
   */
  static initial(): Metrics | null {
    if (typeof document === 'undefined' || !document.body) return null;
    const probe = document.createElement('div');
    const style = probe.style;
    style.position = 'fixed';
    style.left = '0';
    style.top = '0';
    style.width = '0';
    style.height = '0';
    style.visibility = 'hidden';
    style.paddingTop = 'env(safe-area-inset-top)';
    style.paddingBottom = 'env(safe-area-inset-bottom)';
    style.paddingLeft = 'env(safe-area-inset-left)';
    style.paddingRight = 'env(safe-area-inset-right)';
    document.body.appendChild(probe);
    try {
      const computed = window.getComputedStyle(probe);
      const inset = (value: string) => parseInt(value, 10) || 0;
      return {
        insets: {
          top: inset(computed.paddingTop),
          bottom: inset(computed.paddingBottom),
          left: inset(computed.paddingLeft),
          right: inset(computed.paddingRight),
        },
        frame: {
          x: 0,
          y: 0,
          width: document.documentElement.offsetWidth,
          height: document.documentElement.offsetHeight,
        },
      };
    } finally {
      document.body.removeChild(probe);
    }
  }
}
