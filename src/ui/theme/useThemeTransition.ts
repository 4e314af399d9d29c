// The animated change between the light and the dark theme. Rather than swap the
// theme at once, the root shows a blend whose colours move from the old theme to
// the new one over the given duration, driven by an Animated value on the JS
// driver (frame-paced on web and native alike). Only the theme value changes
// from frame to frame: the providers and the page stack below stay mounted, so
// the pages and their state survive the change.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { blendColors } from './color';

interface Transition<T> {
  /** The brightness shown, or being moved to. */
  dark: boolean;
  /** What was on screen when the change began; null while no change runs. */
  from: T | null;
  progress: number;
  /** Bumped by every change, to start its animation. */
  run: number;
}

/**
 * The theme to show for `dark`. `themeFor` is asked on every render (it builds a
 * fresh value); a change of `dark` blends into the new theme over `durationMs`.
 */
export function useThemeTransition<T>(
  dark: boolean,
  themeFor: (dark: boolean) => T,
  durationMs: number,
): T {
  const [transition, setTransition] = useState<Transition<T>>({
    dark,
    from: null,
    progress: 1,
    run: 0,
  });

  if (transition.dark !== dark) {
    // Adjusted during render, so no frame shows the new colours early. A change
    // in the middle of another starts from the blend then on screen.
    const old = themeFor(transition.dark);
    const onScreen = transition.from ? blendColors(transition.from, old, transition.progress) : old;
    setTransition({ dark, from: onScreen, progress: 0, run: transition.run + 1 });
  }

  const [progress] = useState(() => new Animated.Value(1));
  const { run } = transition;
  useEffect(() => {
    if (run === 0) return undefined;
    progress.setValue(0);
    const id = progress.addListener(({ value }) =>
      setTransition((current) => (current.run === run ? { ...current, progress: value } : current)),
    );
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      setTransition((current) =>
        current.run === run ? { ...current, from: null, progress: 1 } : current,
      );
    });
    return () => {
      progress.removeListener(id);
      animation.stop();
    };
  }, [run, durationMs, progress]);

  const target = themeFor(dark);
  return transition.from ? blendColors(transition.from, target, transition.progress) : target;
}
