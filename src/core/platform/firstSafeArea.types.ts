import type { Metrics } from 'react-native-safe-area-context';

/** The safe area the first frame is laid out in, or null to have it measured first. */
export type FirstSafeArea = () => Metrics | null;
