// Round avatars in the theme's primary container colours: an icon badge, or a
// letter.
import type { ComponentProps } from 'react';
import {
  PixelRatio,
  Text,
  type TextStyle,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Avatar } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { keyedStyle, paperText, themeStyles } from '../theme/themeStyles';

/**
 * Props the icon badge fills in itself, or leaves to the active theme, and so does not accept from
 * callers.
 */
type Themed = 'color' | 'style' | 'theme';

function useAvatarColours() {
  const { colors } = useAppTheme();
  return {
    color: colors.onPrimaryContainer,
    style: { backgroundColor: colors.primaryContainer },
  };
}

export function AppAvatarIcon(props: Omit<ComponentProps<typeof Avatar.Icon>, Themed>) {
  // The theme's colours are spread last, so they win over the same keys in `props`.
  return <Avatar.Icon {...props} {...useAvatarColours()} />;
}

type AvatarTextProps = { label: string; size: number } & Pick<
  ViewProps,
  'testID' | 'accessibilityElementsHidden' | 'importantForAccessibility'
>;

// Drawn as Paper's text avatar, from registered styles: every inbox row has one.
export function AppAvatarText({ label, size, ...rest }: AvatarTextProps) {
  // Cached by the identity of the theme value, so rows under one theme share these styles; a new
  // value registers a new set.
  const look = letterLook(useAppTheme());
  return (
    <View style={[look.circle, circleSize(size)]} {...rest}>
      <Text style={[look.letter, letterSize(size, PixelRatio.getFontScale())]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The letter's colour and alignment must follow the `paperText` spread, which already sets
 * onSurface and left alignment.
 */
const letterLook = themeStyles((theme) => ({
  circle: {
    backgroundColor: theme.colors.primaryContainer,
    justifyContent: 'center',
    alignItems: 'center',
  },
  letter: {
    ...paperText(theme),
    color: theme.colors.onPrimaryContainer,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
}));

/**
 * Depends on size alone, so a theme change reuses it. A size of 40 gives a radius of 20, a full
 * circle.
 */
const circleSize = keyedStyle((size: number): ViewStyle => ({
  width: size,
  height: size,
  borderRadius: size / 2,
}));

/**
 * Dividing by the font scale cancels React Native's own text scaling: size 40 at scale 2 gives a
 * line height of 20, drawn as 40, so the line still fills the circle. The scale is part of the
 * key, so a changed setting gets its own style.
 */
const letterSize = keyedStyle((size: number, fontScale: number): TextStyle => ({
  fontSize: size / 2,
  lineHeight: size / fontScale,
}));
