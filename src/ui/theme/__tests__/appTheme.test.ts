/*
 * Pins the concrete values of the light and dark themes: colour roles, type scale, component
 * settings and shadow strings. One value of each theme is built at load and shared read-only by
 * the tests; only the first test reads the getters again, to compare separate builds. A change to
 * a palette or type scale value listed here has to be made in these tables as well.
 */
import { AppTheme, type AppThemeValue, boxShadow } from '../appTheme';

const light = AppTheme.lightTheme;
const dark = AppTheme.darkTheme;

describe('AppTheme', () => {
  it('builds a fresh value on every read', () => {
    // `toBe` compares identity and `toEqual` contents: two reads give separate but equal objects.
    // Code that caches by theme value, as `themeStyles` does with its WeakMap, gains nothing
    // unless its caller holds on to one value.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.darkTheme).toEqual(AppTheme.darkTheme);
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect([light.isV3, dark.isV3]).toEqual([true, true]);
  });

  // The key type ties each row to a real colour role, so a misspelt role fails type checking
  // instead of comparing undefined.
  it.each<[keyof AppThemeValue['colors'], string, string]>([
    ['primary', '#1463FF', '#60A5FA'],
    ['onPrimary', '#FFFFFF', '#FFFFFF'],
    ['secondary', '#14B8A6', '#14B8A6'],
    ['onSecondary', '#FFFFFF', '#052E2B'],
    ['error', '#EF4444', '#F87171'],
    ['onError', '#FFFFFF', '#000000'],
    ['surface', '#FFFFFF', '#0E1A2D'],
    ['onSurface', '#111827', '#FFFFFF'],
    ['primaryContainer', '#E0F2FE', '#123764'],
    ['onPrimaryContainer', '#0B3FA8', '#DDF1FF'],
    ['secondaryContainer', '#CCFBF1', '#134E4A'],
    ['onSecondaryContainer', '#115E59', '#CCFBF1'],
    ['tertiary', '#16A34A', '#4ADE80'],
    ['errorContainer', '#FEE2E2', '#7F1D1D'],
    ['onErrorContainer', '#991B1B', '#FEE2E2'],
    ['surfaceContainerHighest', '#EFF6FF', '#13243A'],
    ['background', '#FFFFFF', '#121212'],
    ['onBackground', '#000000', '#FFFFFF'],
    // Muted text is ordinary text; the outline variant is on background.
    ['onSurfaceVariant', '#111827', '#FFFFFF'],
    ['outlineVariant', '#000000', '#FFFFFF'],
    // React Navigation's roles, from the same scheme.
    ['card', '#FFFFFF', '#0E1A2D'],
    ['text', '#111827', '#FFFFFF'],
    ['border', '#D7E3F4', '#475569'],
    ['notification', '#EF4444', '#F87171'],
  ])('colour role %s', (role, lightValue, darkValue) => {
    expect([light.colors[role], dark.colors[role]]).toEqual([lightValue, darkValue]);
  });

  it('keeps Material defaults for roles the scheme leaves unset', () => {
    // Only the form is matched, because these colours come from Paper's base theme and not from
    // the palettes.
    expect(light.colors.inverseSurface).toMatch(/^(#|rgb)/);
    expect(dark.colors.scrim).toMatch(/^(#|rgb)/);
    // The type scale has no labelLarge or headlineLarge, so `fontsFor` leaves Paper's entries in
    // place. `regular` comes from React Navigation's fonts, merged into the same object.
    expect(light.fonts.labelLarge).toMatchObject({ fontSize: 14, fontWeight: '500' });
    expect(light.fonts.headlineLarge.fontSize).toBe(32);
    expect(light.fonts.regular).toBeDefined();
  });

  it.each([
    ['displayLarge', 32, '700'],
    ['displayMedium', 28, '700'],
    ['displaySmall', 24, '700'],
    ['headlineMedium', 20, '600'],
    ['titleLarge', 18, '600'],
    ['titleMedium', 16, '500'],
    ['bodyLarge', 16, '400'],
    ['bodyMedium', 14, '400'],
    ['bodySmall', 12, '400'],
  ] as const)('text style %s', (style, fontSize, fontWeight) => {
    // Only size and weight are compared; a changed line height or letter spacing passes here.
    for (const theme of [light, dark]) {
      expect(theme.fonts[style]).toMatchObject({ fontSize, fontWeight });
    }
  });

  it('gives body small, alone, its own colour', () => {
    expect(light.fonts.bodySmall.color).toBe('#64748B');
    // White at 0.7 goes through `withOpacity`, which writes an alpha below 1 as rgba text, while
    // the light value stays plain hex.
    expect(dark.fonts.bodySmall.color).toBe('rgba(255, 255, 255, 0.7)');
    // The key itself must be missing, since a colour held in a font style is applied over the
    // text's default colour.
    expect(light.fonts.bodyMedium).not.toHaveProperty('color');
    expect([light.kestrova.textColors.main, dark.kestrova.textColors.main]).toEqual([
      '#111827',
      '#FFFFFF',
    ]);
  });

  it('carries the component settings that differ from the scheme', () => {
    // Filled buttons keep the light primary in the dark theme too.
    expect(dark.kestrova.filledButton.fill).toBe('#1463FF');
    // The outline follows each theme's own primary, unlike the fixed fill above.
    expect(dark.kestrova.outlinedButton.border).toEqual({ width: 1.5, color: '#60A5FA' });
    // The error border is the light error colour in both themes.
    expect(dark.kestrova.input.errorBorder).toEqual({ width: 2, color: '#EF4444' });
    expect(light.kestrova.input.focusedBorder).toEqual({ width: 1.5, color: '#1463FF' });
    expect(dark.kestrova.input.enabledBorder).toEqual({ width: 1, color: '#2A3D57' });
    expect(light.kestrova.input.defaultBorder).toBeNull();
    expect([light.kestrova.screenBackground, dark.kestrova.screenBackground]).toEqual([
      '#F7FBFF',
      '#07111F',
    ]);
    expect(dark.kestrova.titleBar).toMatchObject({
      background: '#0E1A2D',
      foreground: '#FFFFFF',
      elevation: 0,
      iconSize: 24,
      titleStyle: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: '#FFFFFF' },
    });
    expect(light.kestrova.divider).toEqual({ color: '#D7E3F4', thickness: 1, space: 1 });
    expect(light.kestrova.icon).toEqual({ size: 24, color: '#1463FF' });
  });

  it('draws the coloured shadows as box shadows', () => {
    // The vertical offset equals the elevation and the blur is three times that: elevation 1 gives
    // 1px and 3px, elevation 3 gives 3px and 9px.
    expect(boxShadow(light.kestrova.card.shadow)).toBe('0px 1px 3px rgba(20, 99, 255, 0.08)');
    expect(boxShadow(dark.kestrova.card.shadow)).toBe('0px 2px 6px rgba(0, 0, 0, 0.25)');
    expect(boxShadow(dark.kestrova.filledButton.shadow)).toBe('0px 3px 9px rgba(20, 99, 255, 0.3)');
    // Elevation 0 returns "none" before the colour is read, even at full opacity.
    expect(boxShadow({ elevation: 0, color: '#000000', opacity: 1 })).toBe('none');
  });
});
