// The user's choice of appearance as it is kept across runs: under
// "theme_mode", as "ThemeMode." and the mode's name.
import type { PreferencesStore } from '../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/** In the order in which a stored text is matched. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_KEY = 'theme_mode';

export type PreferencesOpener = () => Promise<PreferencesStore>;

/** The text a mode is stored as: "ThemeMode." and its name. */
export function storedThemeMode(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

/** Exact match only; anything else is read as system. */
export function themeModeFromStored(text: string): ThemeMode {
  return themeModes.find((mode) => storedThemeMode(mode) === text) ?? 'system';
}

/** The stored mode; undefined when none is stored. Fails when the store cannot be read. */
export async function readThemeMode(open: PreferencesOpener): Promise<ThemeMode | undefined> {
  const preferences = await open();
  const stored: unknown = await preferences.getString(THEME_MODE_KEY);
  return typeof stored === 'string' ? themeModeFromStored(stored) : undefined;
}

export async function writeThemeMode(open: PreferencesOpener, mode: ThemeMode): Promise<void> {
  const preferences = await open();
  await preferences.setString(THEME_MODE_KEY, storedThemeMode(mode));
}
