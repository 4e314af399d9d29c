// The safe area the app's first frame is laid out in. Phones know it before
// the first frame; without it the provider renders nothing until it has
// measured, which costs a render pass before anything is drawn.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function firstSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
