// How the home screen arrives over the splash screen: its card fades in,
// opacity rising linearly over 500 ms, while the splash stays put beneath it.
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { HOME_FADE_MS } from './splashMotion';

const fade = {
  animation: 'timing',
  config: { duration: HOME_FADE_MS, easing: Easing.linear },
} as const;

// The screen on top animates both cards: its own (no `next`) and the one
// beneath it (with `next`), here the splash, which keeps still and opaque.
export function forHomeCard({
  current,
  next,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  if (next) return {};
  return { cardStyle: { opacity: current.progress } };
}

/** Stack options of the Home screen. */
export const homeScreenOptions: StackNavigationOptions = {
  // Named so that the web, where the stack animates nothing by default, fades too.
  animation: 'fade',
  cardStyleInterpolator: forHomeCard,
  transitionSpec: { open: fade, close: fade },
};
