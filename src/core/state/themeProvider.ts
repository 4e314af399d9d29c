// The user's choice of appearance for this run, read from and written to the
// preferences store (persisted/themeChoice).
import {
  type PreferencesOpener,
  readThemeMode,
  type ThemeMode,
  writeThemeMode,
} from '../persisted/themeChoice';
import { PersistedChoice } from './persistedChoice';

export type { ThemeMode } from '../persisted/themeChoice';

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
    super({ initial: 'system', read: readThemeMode, write: writeThemeMode }, openPreferences);
  }

  get themeMode(): ThemeMode {
    return this.choice;
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.choose(mode);
  }
}
