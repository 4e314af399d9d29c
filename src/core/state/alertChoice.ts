// The user's choice of new-mail notifications, kept on the device. Off until
// the user turns it on; whether the platform lets them show is asked apart.
import { encodeAlertChoice, NEW_MAIL_ALERTS_KEY, parseAlertChoice } from '../persisted/alertChoice';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ObservableState } from './observable';

export class AlertChoice extends ObservableState {
  private readonly _preferences: PreferencesStore | undefined;
  private _on = false;
  private _loading: Promise<void> | undefined;

  /** Without a store of its own it uses the app's shared one. */
  constructor(preferences?: PreferencesStore) {
    super();
    this._preferences = preferences;
  }

  get isOn(): boolean {
    return this._on;
  }

  /** Reads the stored choice once; an unreadable store leaves it off. Never fails. */
  load(): Promise<void> {
    this._loading ??= this._store()
      .then((store) => store.getString(NEW_MAIL_ALERTS_KEY))
      .then(
        (text) => {
          this._on = parseAlertChoice(text);
          this.notifyListeners();
        },
        () => undefined, // Off, as for a first run: the user can turn it on again.
      );
    return this._loading;
  }

  /** Changes the choice at once and stores it; fails with the store's failure. */
  async set(on: boolean): Promise<void> {
    await this.load();
    this._on = on;
    this.notifyListeners();
    await (await this._store()).setString(NEW_MAIL_ALERTS_KEY, encodeAlertChoice(on));
  }

  private _store(): Promise<PreferencesStore> {
    return this._preferences ? Promise.resolve(this._preferences) : getPreferences();
  }
}
