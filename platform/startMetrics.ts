import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as the app starts: the native side has them already. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
