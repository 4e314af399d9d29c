// The first screen of every run: logo, name and tagline on a gradient, animated
// in over the pages beneath, which are mounted from the start (see SplashOver).
// 3 seconds after the app started (what the person sees: the page or the
// process, not this screen's own mount) it fades away over 500 ms and reveals
// the home screen, exactly as if home faded in over it.
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

import { sinceAppStart } from '../../core/platform/startClock';
import { useAppTheme } from '../../ui/theme/appTheme';
import { withOpacity } from '../../ui/theme/color';
import {
  ARRIVAL_END,
  fadeRange,
  HOME_FADE_MS,
  scaleRange,
  SPLASH_DRIVER_MS,
  SPLASH_HOLD_MS,
} from './splashMotion';
import { SplashSpinner } from './SplashSpinner';

const logo = require('../../../assets/images/logo.png');

// The splash's own backdrop, the same in every build.
const GRADIENT = {
  dark: ['#07111F', '#0B3FA8', '#0F766E'],
  light: ['#F7FBFF', '#EFF6FF', '#CCFBF1'],
} as const;

export const SPLASH_TAGLINE = 'Temporary email, ready in seconds';

/** How long before the hold's end the home screen starts loading at the latest. */
const PRELOAD_LEAD_MS = 1000;

interface SplashScreenProps {
  /** Loads the screens that come after this one; the app hands in its lazy loader. */
  loadNextScreens: () => Promise<unknown>;
  /** The hold is over: the pages beneath are revealed as this screen fades away. */
  onHandOver: () => void;
  /** Faded away: it may be removed. */
  onGone: () => void;
}

export function SplashScreen({ loadNextScreens, onHandOver, onGone }: SplashScreenProps) {
  const theme = useAppTheme();
  const dark = theme.dark;
  const [leaving, setLeaving] = useState(false);

  // _SplashScreenState: made once, so a theme change redraws without
  // restarting the animation or the timer. The entrance counts from the app's
  // start as the hold does, so the first frame already shows the content where
  // the motion stands by then (on a slow device the script alone takes part of
  // its 900 ms).
  const [{ _animationController, _fadeAnimation, _scaleAnimation, _startsAt, _leave }] = useState(
    () => {
      const startsAt = Math.min(1, sinceAppStart() / SPLASH_DRIVER_MS);
      const driver = new Animated.Value(startsAt);
      return {
        _startsAt: startsAt,
        _animationController: driver,
        _fadeAnimation: driver.interpolate(fadeRange),
        _scaleAnimation: driver.interpolate(scaleRange),
        // The whole screen's opacity as it makes way for home.
        _leave: new Animated.Value(1),
      };
    },
  );

  const calls = useRef({ loadNextScreens, onHandOver, onGone });
  useLayoutEffect(() => {
    calls.current = { loadNextScreens, onHandOver, onGone };
  });

  // Started as the screen is first laid out rather than after its first frame
  // has been shown. The entrance and the 3 seconds count from the app's start,
  // so the script that ran before this screen is not added on top.
  useLayoutEffect(() => {
    let shown = true;
    const holdLeft = Math.max(0, SPLASH_HOLD_MS - sinceAppStart());
    const animation = Animated.timing(_animationController, {
      toValue: 1,
      duration: (1 - _startsAt) * SPLASH_DRIVER_MS,
      // Linear in time: the curves live in the derived values.
      easing: (t) => t,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // The home screen loads once the entrance has played, so that neither the
    // first paint nor the entrance waits for it, or sooner where the hold ends
    // soon, so that it is in when the hold ends.
    const preload = setTimeout(
      () => {
        // A failure is shown, and tried again, by the screen that needs it.
        calls.current.loadNextScreens().catch(() => undefined);
      },
      Math.min(SPLASH_DRIVER_MS * ARRIVAL_END, Math.max(0, holdLeft - PRELOAD_LEAD_MS)),
    );
    let leave: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      const handOver = () => {
        if (!shown) return;
        calls.current.onHandOver();
        setLeaving(true);
        leave = Animated.timing(_leave, {
          toValue: 0,
          duration: HOME_FADE_MS,
          easing: (t) => t,
          useNativeDriver: Platform.OS !== 'web',
        });
        leave.start(({ finished }) => finished && shown && calls.current.onGone());
      };
      calls.current.loadNextScreens().then(handOver, handOver);
    }, holdLeft);
    return () => {
      shown = false;
      clearTimeout(preload);
      clearTimeout(timer);
      animation.stop();
      leave?.stop();
    };
  }, [_animationController, _startsAt, _leave]);

  const titleColour = theme.kestrova.textColors.main;
  const shadowColour = withOpacity(theme.colors.primary, dark ? 0.32 : 0.14);

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: _leave }]}
      // Leaving, it is only a picture: touches, focus and readers go to home.
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving || undefined}
    >
      <LinearGradient
        colors={dark ? GRADIENT.dark : GRADIENT.light}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
        testID="splash-screen"
      >
        <View style={styles.centre}>
          <Animated.View
            style={[
              styles.column,
              { opacity: _fadeAnimation, transform: [{ scale: _scaleAnimation }] },
            ]}
            testID="splash-content"
          >
            <View
              style={[styles.logoCard, { boxShadow: `0px 12px 22px 0px ${shadowColour}` }]}
              testID="splash-logo-card"
            >
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                accessibilityLabel="Kestrova logo"
              />
            </View>
            <Text
              accessibilityRole="header"
              style={[styles.title, { color: titleColour }, dark && styles.titleShadow]}
            >
              Kestrova
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.tagline, { color: withOpacity(titleColour, 0.72) }]}
            >
              {SPLASH_TAGLINE}
            </Text>
            <SplashSpinner size={40} strokeWidth={3} color={theme.colors.primary} />
          </Animated.View>
        </View>
      </LinearGradient>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  logoCard: {
    width: 150,
    height: 150,
    padding: 20,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  logo: { width: '100%', height: '100%' },
  title: { marginTop: 30, fontSize: 36, fontWeight: '800' },
  titleShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.26)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 4,
  },
  tagline: { marginTop: 10, fontSize: 16, letterSpacing: 0.5, marginBottom: 50 },
});
