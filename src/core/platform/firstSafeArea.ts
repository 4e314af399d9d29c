// The safe area the app's first frame is laid out in. Phones know it before
// the first frame; without it the provider renders nothing until it has
// measured, which costs a render pass before anything is drawn.
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { FirstSafeArea } from './firstSafeArea.types';

export const firstSafeArea: FirstSafeArea = () => initialWindowMetrics;
