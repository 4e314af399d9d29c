// How the home screen arrives over the splash screen: its card fades in,
// opacity rising linearly over 500 ms, while the splash stays put beneath it.
import {
  type StackCardInterpolationProps,
  type StackCardInterpolatedStyle,
  type StackNavigationOptions,
  TransitionPresets,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { HOME_FADE_MS } from './splashMotion';

const fade = {
  animation: 'timing',
  config: { duration: HOME_FADE_MS, easing: Easing.linear },
} as const;

function forHomeCard(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  // With a page above it (the inbox), the home card moves as the platform's
  // pages do; its own arrival is the plain fade.
  if (props.next) return TransitionPresets.DefaultTransition.cardStyleInterpolator(props);
  return { cardStyle: { opacity: props.current.progress } };
}

/** Stack options of the Home screen. */
export const homeScreenOptions: StackNavigationOptions = {
  cardStyleInterpolator: forHomeCard,
  transitionSpec: { open: fade, close: fade },
};

/** The splash card under the arriving home screen keeps still and opaque. */
export function forStillCard(): StackCardInterpolatedStyle {
  return {};
}
