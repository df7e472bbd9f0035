import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets when the app starts, so that the safe-area provider
 * draws its content in the first frame instead of waiting for the first measurement.
 */
export class SafeAreaMetrics {
  /** Android reports them with the native module's constants; null where it has none. */
  static initial(): Metrics | null {
    return initialWindowMetrics;
  }
}
