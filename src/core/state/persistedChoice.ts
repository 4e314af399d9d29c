// One choice among a few for this run, kept across runs in the preferences
// store: read in the background at the start, applied at once when picked,
// and written in the order picked. ThemeProvider and RemoteImagesProvider are two.
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ObservableState } from './observable';

type PreferencesOpener = () => Promise<PreferencesStore>;

export interface ChoiceStorage<T extends string> {
  /** In force until the stored choice is read, and when none can be. */
  initial: T;
  /** The stored choice; undefined when none is stored. Fails when the store cannot be read. */
  read(open: PreferencesOpener): Promise<T | undefined>;
  write(open: PreferencesOpener, choice: T): Promise<void>;
}

export class PersistedChoice<T extends string> extends ObservableState {
  private _choice: T;
  /** Set by the first pick, so that a slow read never undoes it. */
  private _picked = false;
  private readonly _storage: ChoiceStorage<T>;
  private readonly _openPreferences: PreferencesOpener;
  private readonly _loading: Promise<void>;
  /** Writes run one after another, so the store ends with the last pick. */
  private _writes: Promise<void> = Promise.resolve();

  protected constructor(
    storage: ChoiceStorage<T>,
    openPreferences: PreferencesOpener = getPreferences,
  ) {
    super();
    this._storage = storage;
    this._choice = storage.initial;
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
        await this._storage.write(this._openPreferences, choice);
      } catch {
        // The choice stays in force for this run; the next run starts from the old value.
      }
    });
    this._writes = write;
    await write;
  }

  private async _load(): Promise<void> {
    let stored: T | undefined;
    try {
      stored = await this._storage.read(this._openPreferences);
    } catch {
      // An unreadable store leaves the first choice; there is nothing to tell the user.
      return;
    }
    if (stored === undefined || this._picked) return;
    this._choice = stored;
    this.notifyListeners();
  }
}
