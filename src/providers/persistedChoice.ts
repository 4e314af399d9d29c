// One choice among a few, kept across runs in the preferences store under its
// own key: read in the background at the start, applied at once when picked,
// and written in the order picked. ThemeProvider and RemoteImagesProvider are two.
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ObservableState } from '../state/observable';

export type PreferencesOpener = () => Promise<PreferencesStore>;

export interface ChoiceRules<T extends string> {
  /** The preference key. */
  key: string;
  /** In force until the stored choice is read, and when none can be. */
  initial: T;
  /** The text a choice is stored as. */
  toStored(choice: T): string;
  /** The choice a stored text stands for. */
  fromStored(text: string): T;
}

export class PersistedChoice<T extends string> extends ObservableState {
  private _choice: T;
  /** Set by the first pick, so that a slow read never undoes it. */
  private _picked = false;
  private readonly _rules: ChoiceRules<T>;
  private readonly _openPreferences: PreferencesOpener;
  private readonly _loading: Promise<void>;
  /** Writes run one after another, so the store ends with the last pick. */
  private _writes: Promise<void> = Promise.resolve();

  protected constructor(
    rules: ChoiceRules<T>,
    openPreferences: PreferencesOpener = getPreferences,
  ) {
    super();
    this._rules = rules;
    this._choice = rules.initial;
    this._openPreferences = openPreferences;
    this._loading = this._load();
  }

  protected get choice(): T {
    return this._choice;
  }

  /** Settles once the stored choice has been read, or the read has failed. */
  get loaded(): Promise<void> {
    return this._loading;
  }

  protected async choose(choice: T): Promise<void> {
    this._picked = true;
    if (choice === this._choice) return;
    this._choice = choice;
    this.notifyListeners();
    const write = this._writes.then(async () => {
      try {
        const preferences = await this._openPreferences();
        await preferences.setString(this._rules.key, this._rules.toStored(choice));
      } catch {
        // The choice stays in force for this run; the next run starts from the old value.
      }
    });
    this._writes = write;
    await write;
  }

  private async _load(): Promise<void> {
    let stored: unknown;
    try {
      const preferences = await this._openPreferences();
      stored = await preferences.getString(this._rules.key);
    } catch {
      // An unreadable store leaves the first choice; there is nothing to tell the user.
      return;
    }
    if (typeof stored !== 'string' || this._picked) return;
    this._choice = this._rules.fromStored(stored);
    this.notifyListeners();
  }
}
