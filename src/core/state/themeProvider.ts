// The user's choice of appearance, kept across runs under "theme_mode".
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ObservableState } from './observable';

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

export type PreferencesOpener = () => Promise<PreferencesStore>;

export class ThemeProvider extends ObservableState {
  private _themeMode: ThemeMode = 'system';
  /** Set by the first pick, so that a slow read never undoes it. */
  private _picked = false;
  private readonly _openPreferences: PreferencesOpener;
  private readonly _loading: Promise<void>;
  /** Writes run one after another, so the store ends with the last pick. */
  private _writes: Promise<void> = Promise.resolve();

  /** Tests pass their own store; the app uses the shared one. */
  constructor(openPreferences: PreferencesOpener = getPreferences) {
    super();
    this._openPreferences = openPreferences;
    this._loading = this._loadThemeMode();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Settles once the stored mode has been read, or the read has failed. */
  get loaded(): Promise<void> {
    return this._loading;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._picked = true;
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
    const write = this._writes.then(async () => {
      try {
        const preferences = await this._openPreferences();
        await preferences.setString(THEME_MODE_KEY, storedThemeMode(mode));
      } catch {
        // The mode stays in force for this run; the next run starts from the old value.
      }
    });
    this._writes = write;
    await write;
  }

  private async _loadThemeMode(): Promise<void> {
    let stored: unknown;
    try {
      const preferences = await this._openPreferences();
      stored = await preferences.getString(THEME_MODE_KEY);
    } catch {
      // An unreadable store leaves the mode at system; there is nothing to tell the user.
      return;
    }
    if (typeof stored !== 'string' || this._picked) return;
    this._themeMode = themeModeFromStored(stored);
    this.notifyListeners();
  }
}
