// The user's choice of appearance, kept across runs under "theme_mode".
import { PersistedChoice, type PreferencesOpener } from './persistedChoice';

export type ThemeMode = 'system' | 'light' | 'dark';

/** In the order in which a stored text is matched. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_KEY = 'theme_mode';

/** The text a mode is stored as: "ThemeMode." and its name. */
export function storedThemeMode(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

/** Exact match only; anything else is read as system. */
export function themeModeFromStored(text: string): ThemeMode {
  return themeModes.find((mode) => storedThemeMode(mode) === text) ?? 'system';
}

/** Whether the dark theme is shown for a mode, given the platform's appearance. */
export function isDarkThemeMode(
  mode: ThemeMode,
  platformScheme: string | null | undefined,
): boolean {
  return mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
}

export class ThemeProvider extends PersistedChoice<ThemeMode> {
  /** Tests pass their own store; the app uses the shared one. */
  constructor(openPreferences?: PreferencesOpener) {
    super(
      {
        key: THEME_MODE_KEY,
        initial: 'system',
        toStored: storedThemeMode,
        fromStored: themeModeFromStored,
      },
      openPreferences,
    );
  }

  get themeMode(): ThemeMode {
    return this.choice;
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.choose(mode);
  }
}
