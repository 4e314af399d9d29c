// An indeterminate circular progress indicator with a chosen stroke width,
// which Paper's and React Native's indicators do not offer.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

interface SplashSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/**
 * One full revolution in milliseconds.
 */
const TURN_MS = 1100;

export function SplashSpinner({ size, strokeWidth, color }: SplashSpinnerProps) {
  // Held in state so that each render gets the same value; a new one would change the effect's
  // dependency and restart the loop from zero.
  const [turn] = useState(() => new Animated.Value(0));
  // A quarter of the way, 0.25, gives 90deg. Both ends draw the same picture, so the jump from 1
  // back to 0 doesn't show.
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );
  useEffect(() => {
    // Linear easing keeps the speed even across that jump. The web has no native driver to hand
    // the animation to.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => loop.stop();
  }, [turn]);
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      testID="splash-spinner"
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            // Three quarters of the ring, turning.
            borderColor: color,
            borderTopColor: 'transparent',
            transform: [{ rotate }],
          },
        ]}
      />
    </View>
  );
}
