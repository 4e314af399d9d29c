// The first screen of every run: logo, name and tagline on a gradient, animated
// in, then replaced by the home screen 3 seconds after the app started (what the
// person sees: the page or the process, not this screen's own mount).
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../core/pages';
import { sinceAppStart } from '../../core/platform/startClock';
import { useAppTheme } from '../../ui/theme/appTheme';
import { withOpacity } from '../../ui/theme/color';
import {
  ARRIVAL_END,
  fadeRange,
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

interface SplashScreenProps extends ScreenProps<'Splash'> {
  /** Loads the screens that come after this one; the app hands in its lazy loader. */
  loadNextScreens: () => Promise<unknown>;
}

export function SplashScreen({ navigation, loadNextScreens }: SplashScreenProps) {
  const theme = useAppTheme();
  const dark = theme.dark;

  // _SplashScreenState: made once, so a theme change redraws without
  // restarting the animation or the timer.
  // The entrance counts from the app's start as the hold does, so the first
  // frame already shows the content where the motion stands by then (on a
  // slow device the script alone takes part of its 900 ms).
  const [{ _animationController, _fadeAnimation, _scaleAnimation, _startsAt }] = useState(() => {
    const startsAt = Math.min(1, sinceAppStart() / SPLASH_DRIVER_MS);
    const driver = new Animated.Value(startsAt);
    return {
      _startsAt: startsAt,
      _animationController: driver,
      _fadeAnimation: driver.interpolate(fadeRange),
      _scaleAnimation: driver.interpolate(scaleRange),
    };
  });

  const navigationRef = useRef(navigation);
  const loadNextScreensRef = useRef(loadNextScreens);
  useLayoutEffect(() => {
    navigationRef.current = navigation;
    loadNextScreensRef.current = loadNextScreens;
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
        loadNextScreensRef.current().catch(() => undefined);
      },
      Math.min(SPLASH_DRIVER_MS * ARRIVAL_END, Math.max(0, holdLeft - PRELOAD_LEAD_MS)),
    );
    const timer = setTimeout(() => {
      const handOver = () => shown && navigationRef.current.replace('Home');
      loadNextScreensRef.current().then(handOver, handOver);
    }, holdLeft);
    return () => {
      shown = false;
      clearTimeout(preload);
      clearTimeout(timer);
      animation.stop();
    };
  }, [_animationController, _startsAt]);

  const titleColour = theme.kestrova.textColors.main;
  const shadowColour = withOpacity(theme.colors.primary, dark ? 0.32 : 0.14);

  return (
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
