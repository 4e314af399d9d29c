import { ObservableState } from '../state/observable';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The user's choice of appearance. */
export class ThemeProvider extends ObservableState {
  private _themeMode: ThemeMode = 'system';

  get themeMode(): ThemeMode {
    return this._themeMode;
  }
}
