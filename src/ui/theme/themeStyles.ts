// Styles that follow the theme, registered once per theme value. In a browser
// a registered style is a class name, while the same values given inline are
// written into each element's style attribute as it mounts: in a long list
// that is much of what each new row costs.
import { I18nManager, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { MD3TypescaleKey } from 'react-native-paper';

import type { AppThemeValue } from './appTheme';

type Styles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>;

/** `make`'s styles for a theme, made at the first ask for each theme value. */
export function themeStyles<T extends Styles<T>>(
  make: (theme: AppThemeValue) => T,
): (theme: AppThemeValue) => T {
  const made = new WeakMap<AppThemeValue, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

/** Paper's type scale: displayLarge … labelSmall. */
type Variant = `${MD3TypescaleKey}`;

/** What Paper's Text draws for `variant` (its plain font without one), as one style. */
export function paperText(theme: AppThemeValue, variant?: Variant): TextStyle {
  const font = variant ? theme.fonts[variant] : theme.fonts.default;
  return {
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    color: theme.colors.onSurface,
    ...(font as TextStyle),
  };
}

/**
 * `make`'s style for each set of numbers (a size, say), registered at the first
 * ask for it.
 */
export function keyedStyle<A extends number[], S extends ViewStyle | TextStyle>(
  make: (...key: A) => S,
): (...key: A) => S {
  const made = new Map<string, S>();
  return (...key) => {
    const name = key.join(' ');
    let style = made.get(name);
    if (!style) {
      style = StyleSheet.create({ style: make(...key) }).style as S;
      made.set(name, style);
    }
    return style;
  };
}
