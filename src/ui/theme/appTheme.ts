// The app's two appearances: Paper's Material Design 3 theme with our scheme and
// type scale, merged with React Navigation's theme so both read the same colours,
// plus `kestrova`, the component settings that Paper does not apply by itself.
// The shared components in ui/themed apply those, so screens never fix
// a colour of their own.
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { tintedSurface, withOpacity } from './color';

export interface BorderSide {
  width: number;
  color: string;
}

/** A drop shadow: Material elevation with its own colour and opacity. */
export interface DropShadow {
  elevation: number;
  color: string;
  opacity: number;
}

export interface KestrovaTheme {
  /** Behind all content of a screen. */
  screenBackground: string;
  titleBar: {
    background: string;
    /** Title text and icons. */
    foreground: string;
    /** Also while content scrolls under the bar; no tint. */
    elevation: number;
    titleStyle: TextStyle;
    iconSize: number;
  };
  card: {
    fill: string;
    shadow: DropShadow;
    marginVertical: number;
    marginHorizontal: number;
    radius: number;
  };
  filledButton: {
    fill: string;
    foreground: string;
    label: TextStyle;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    shadow: DropShadow;
  };
  textButton: { foreground: string; label: TextStyle };
  outlinedButton: {
    foreground: string;
    border: BorderSide;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
  };
  input: {
    fill: string;
    padding: number;
    radius: number;
    /** Used where none of the state borders applies (a disabled field): none. */
    defaultBorder: BorderSide | null;
    enabledBorder: BorderSide;
    focusedBorder: BorderSide;
    errorBorder: BorderSide;
    dense: boolean;
  };
  icon: { size: number; color: string };
  divider: { color: string; thickness: number; space: number };
  /** Every text style is in `main` except body small. */
  textColors: { main: string; bodySmall: string };
}

type MD3Type = MD3Theme['fonts']['bodySmall'];

export type AppColors = MD3Theme['colors'] &
  NavigationTheme['colors'] & {
    /** Material's highest surface container; Paper calls the same role surfaceVariant. */
    surfaceContainerHighest: string;
  };

/** Body small carries its colour, which Paper's Text applies over the default one. */
export type AppFonts = MD3Theme['fonts'] &
  NavigationTheme['fonts'] & { bodySmall: MD3Type & { color: string } };

export type AppThemeValue = Omit<MD3Theme, 'colors' | 'fonts'> & {
  colors: AppColors;
  fonts: AppFonts;
  kestrova: KestrovaTheme;
};

interface Palette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  errorContainer: string;
  onErrorContainer: string;
  surfaceContainerHighest: string;
  background: string;
  onBackground: string;
}

const lightPalette: Palette = {
  primary: '#1463FF',
  onPrimary: '#FFFFFF',
  secondary: '#14B8A6',
  onSecondary: '#FFFFFF',
  error: '#EF4444',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#111827',
  primaryContainer: '#E0F2FE',
  onPrimaryContainer: '#0B3FA8',
  secondaryContainer: '#CCFBF1',
  onSecondaryContainer: '#115E59',
  tertiary: '#16A34A',
  errorContainer: '#FEE2E2',
  onErrorContainer: '#991B1B',
  surfaceContainerHighest: '#EFF6FF',
  background: '#FFFFFF',
  onBackground: '#000000',
};

const darkPalette: Palette = {
  primary: '#60A5FA',
  onPrimary: '#FFFFFF',
  secondary: '#14B8A6',
  onSecondary: '#052E2B',
  error: '#F87171',
  onError: '#000000',
  surface: '#0E1A2D',
  onSurface: '#FFFFFF',
  primaryContainer: '#123764',
  onPrimaryContainer: '#DDF1FF',
  secondaryContainer: '#134E4A',
  onSecondaryContainer: '#CCFBF1',
  tertiary: '#4ADE80',
  errorContainer: '#7F1D1D',
  onErrorContainer: '#FEE2E2',
  surfaceContainerHighest: '#13243A',
  background: '#121212',
  onBackground: '#FFFFFF',
};

// Size, weight and line height; letter spacing keeps the Material default.
const typeScale = {
  displayLarge: [32, '700', 40],
  displayMedium: [28, '700', 36],
  displaySmall: [24, '700', 32],
  headlineMedium: [20, '600', 28],
  titleLarge: [18, '600', 24],
  titleMedium: [16, '500', 24],
  bodyLarge: [16, '400', 24],
  bodyMedium: [14, '400', 20],
  bodySmall: [12, '400', 16],
} as const;

// Material's tint of raised surfaces (levels 1 to 5), applied to our own surface
// and primary instead of Paper's default purple.
const elevationTints = [0.05, 0.08, 0.11, 0.12, 0.14];

function fontsFor(base: MD3Theme, navigation: NavigationTheme, bodySmallColor: string): AppFonts {
  const scaled = Object.fromEntries(
    Object.entries(typeScale).map(([key, [fontSize, fontWeight, lineHeight]]) => [
      key,
      { ...base.fonts[key as keyof typeof typeScale], fontSize, fontWeight, lineHeight },
    ]),
  ) as Record<keyof typeof typeScale, MD3Type>;
  return {
    ...base.fonts,
    ...navigation.fonts,
    ...scaled,
    bodySmall: { ...scaled.bodySmall, color: bodySmallColor },
  };
}

function build(dark: boolean): AppThemeValue {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const navigation = dark ? NavigationDark : NavigationLight;
  const p = dark ? darkPalette : lightPalette;
  const divider = dark ? '#475569' : '#D7E3F4';
  const semiBold16: TextStyle = { fontSize: 16, fontWeight: '600', lineHeight: 24 };
  const [level1, level2, level3, level4, level5] = elevationTints.map((t) =>
    tintedSurface(p.surface, p.primary, t),
  );
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      ...p,
      onSurfaceVariant: p.onSurface,
      outlineVariant: p.onBackground,
      surfaceVariant: p.surfaceContainerHighest,
      elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
      card: p.surface,
      text: p.onSurface,
      border: divider,
      notification: p.error,
    },
    fonts: fontsFor(base, navigation, dark ? withOpacity('#FFFFFF', 0.7) : '#64748B'),
    kestrova: {
      screenBackground: dark ? '#07111F' : '#F7FBFF',
      titleBar: {
        background: p.surface,
        foreground: p.onSurface,
        elevation: 0,
        titleStyle: { fontSize: 20, fontWeight: '700', color: p.onSurface, textAlign: 'center' },
        iconSize: 24,
      },
      card: {
        fill: dark ? '#13243A' : '#FFFFFF',
        shadow: dark
          ? { elevation: 2, color: '#000000', opacity: 0.25 }
          : { elevation: 1, color: '#1463FF', opacity: 0.08 },
        marginVertical: 8,
        marginHorizontal: 0,
        radius: 8,
      },
      filledButton: {
        fill: '#1463FF',
        foreground: '#FFFFFF',
        label: semiBold16,
        paddingHorizontal: 24,
        paddingVertical: 16,
        radius: 8,
        shadow: dark
          ? { elevation: 3, color: '#1463FF', opacity: 0.3 }
          : { elevation: 2, color: '#1463FF', opacity: 0.25 },
      },
      textButton: { foreground: p.primary, label: semiBold16 },
      outlinedButton: {
        foreground: p.primary,
        border: { width: 1.5, color: p.primary },
        paddingHorizontal: 24,
        paddingVertical: 16,
        radius: 8,
      },
      input: {
        fill: dark ? '#13243A' : '#F8FBFF',
        padding: 16,
        radius: 8,
        defaultBorder: null,
        enabledBorder: { width: 1, color: dark ? '#2A3D57' : '#D7E3F4' },
        focusedBorder: { width: 1.5, color: p.primary },
        errorBorder: { width: 2, color: '#EF4444' },
        dense: false,
      },
      icon: { size: 24, color: p.primary },
      divider: { color: divider, thickness: 1, space: 1 },
      textColors: {
        main: p.onSurface,
        bodySmall: dark ? withOpacity('#FFFFFF', 0.7) : '#64748B',
      },
    },
  };
}

export class AppTheme {
  /** A fresh value on every read. */
  static get lightTheme(): AppThemeValue {
    return build(false);
  }

  static get darkTheme(): AppThemeValue {
    return build(true);
  }
}

/** A CSS box shadow for a Material elevation, which web and native both draw. */
export function boxShadow({ elevation, color, opacity }: DropShadow): string {
  if (elevation <= 0 || opacity <= 0) return 'none';
  return `0px ${elevation}px ${elevation * 3}px ${withOpacity(color, opacity)}`;
}

/** The active theme, with the component settings. */
export function useAppTheme(): AppThemeValue {
  return useTheme<AppThemeValue>();
}

export function useKestrovaTheme(): KestrovaTheme {
  return useAppTheme().kestrova;
}
