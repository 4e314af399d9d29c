// How the pages without an animation of their own come and go in a browser:
// at once, as the stack does there by default. The stack styles a card by the
// options of the page above it, so these options also style home while the
// inbox covers it. Its default for them sets no style at all, which leaves
// home's opacity, bound to its card's progress, with no one using it: an
// animated value no style uses is detached, and detaching stops its animation
// where it is. Were home still fading in when the inbox opened, its fade
// would stop part-way and home would stay pale once the inbox had gone. So
// the covered card keeps its opacity on its own progress, and the fade runs
// out beneath. On phones the stack's own slides already use that progress.
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Platform } from 'react-native';

export function forStillCard({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  // A page without an animation is at progress 1 the whole time it shows; a
  // card beneath it shows its own.
  return { cardStyle: { opacity: current.progress } };
}

/** Stack options for every page; a page's own options come over them. */
export const stillCardOptions: StackNavigationOptions =
  Platform.OS === 'web' ? { cardStyleInterpolator: forStillCard } : {};
