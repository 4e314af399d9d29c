// The splash screen's entrance: one linear driver from 0 to 1 over 1500 ms,
// from which the fade and the scale are derived over its first 60 %.
import { Easing } from 'react-native';

export const SPLASH_DRIVER_MS = 1500;
export const SPLASH_HOLD_MS = 3000;
export const HOME_FADE_MS = 500;

/** The share of the driver over which the content arrives. */
export const ARRIVAL_END = 0.6;

export const fadeCurve = Easing.bezier(0.42, 0, 1, 1);
export const scaleCurve = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export interface Interpolation {
  inputRange: number[];
  outputRange: number[];
}

// The native animation driver interpolates linearly and ignores an `easing`
// given to interpolate(), so each curve is laid out as a dense piecewise-linear
// range instead: exact at every sample, with 60 samples over the 900 ms of
// arrival (one per display frame).
const SAMPLES = 60;

/** The driver range [0, 1] mapped to from→to along `curve` up to ARRIVAL_END, then held. */
export function curveRange(curve: (t: number) => number, from: number, to: number): Interpolation {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(t * ARRIVAL_END);
    // Ends are pinned so the content starts and settles exactly.
    const eased = i === 0 ? 0 : i === SAMPLES ? 1 : curve(t);
    outputRange.push(from + (to - from) * eased);
  }
  inputRange.push(1);
  outputRange.push(to);
  return { inputRange, outputRange };
}

export const fadeRange = curveRange(fadeCurve, 0, 1);
export const scaleRange = curveRange(scaleCurve, 0.5, 1);
