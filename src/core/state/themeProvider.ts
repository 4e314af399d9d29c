// The user's choice of appearance for this run, read from and written to the
// preferences store (persisted/themeChoice).
import {
  type PreferencesOpener,
  readThemeMode,
  type ThemeMode,
  writeThemeMode,
} from '../persisted/themeChoice';
import { getPreferences } from '../platform/preferences';
import { ObservableState } from './observable';

export type { ThemeMode } from '../persisted/themeChoice';

/** Whether the dark theme is shown for a mode, given the platform's appearance. */
export function isDarkThemeMode(
  mode: ThemeMode,
  platformScheme: string | null | undefined,
): boolean {
  return mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
}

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
        await writeThemeMode(this._openPreferences, mode);
      } catch {
        // The mode stays in force for this run; the next run starts from the old value.
      }
    });
    this._writes = write;
    await write;
  }

  private async _loadThemeMode(): Promise<void> {
    let stored: ThemeMode | undefined;
    try {
      stored = await readThemeMode(this._openPreferences);
    } catch {
      // An unreadable store leaves the mode at system; there is nothing to tell the user.
      return;
    }
    if (stored === undefined || this._picked) return;
    this._themeMode = stored;
    this.notifyListeners();
  }
}
