// The mailboxes saved on the device, most recently opened first, with their
// reading from and writing to the preferences store. Every write reads the
// stored list first and applies this tab's unwritten changes to it, under a
// lock that the app's other tabs take too: what another tab saved in the
// meantime is never written over.
import type { Account } from '../../domain/emailModel';
import { encodeJson } from '../../domain/json';
import { mergeMailboxes, type MergeResult } from '../../domain/mailboxBackup';
import {
  indexOfAddress,
  parseSavedAccounts,
  readSavedText,
  SAVED_ACCOUNTS_KEY,
  storedListOrNone,
} from '../persisted/savedList';
import { runExclusive } from '../platform/exclusive';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import {
  dropKeyChange,
  importChange,
  putFirstChange,
  removeChange,
  restoreChange,
  type SavedListChange,
} from './savedListChanges';

/** What an import did: mailboxes added, saved ones that gained a key, keys kept over the backup's. */
export type MailboxImport = Omit<MergeResult, 'accounts'>;

const WRITE_LOCK = SAVED_ACCOUNTS_KEY;

export class SavedMailboxes {
  private _accounts: Account[] = [];
  // The list as last read from or written to the store, and the changes made
  // here since, in order: the list shown is those changes applied to it.
  private _known: readonly Account[] = [];
  private _pending: SavedListChange[] = [];
  // Set while the stored list could not be read: it is then never written,
  // so that a passing read failure cannot erase every saved mailbox and key.
  private _unreadable = false;
  private readonly _preferences: PreferencesStore | undefined;
  private _unwatch: (() => void) | undefined;

  /** Without a store of its own it uses the app's shared one. */
  constructor(preferences: PreferencesStore | undefined) {
    this._preferences = preferences;
  }

  /** The list itself, not a copy: changed only through the methods below. */
  get accounts(): readonly Account[] {
    return this._accounts;
  }

  /** Whether the stored list could not be read the last time it was read. */
  get unreadable(): boolean {
    return this._unreadable;
  }

  /** Where the list holds this address, letter case ignored; -1 when it does not. */
  indexOf(email: string): number {
    return indexOfAddress(this._accounts, email);
  }

  /** The saved record of this address, letter case ignored. */
  find(email: string): Account | undefined {
    return this._accounts[this.indexOf(email)];
  }

  /**
   * The saved record of the same mailbox when it differs from `account` and
   * may stand in for it (it holds a key, or neither does): one that another
   * tab saved with a key meanwhile.
   */
  newerRecordOf(account: Account | undefined): Account | undefined {
    if (account === undefined) return undefined;
    const saved = this.find(account.email);
    if (saved === undefined || saved === account) return undefined;
    return saved.ownerToken || !account.ownerToken ? saved : undefined;
  }

  private _change(change: SavedListChange): void {
    this._pending.push(change);
    this._accounts = change(this._accounts);
  }

  /**
   * Puts the mailbox at the head of the list and gives its record: the saved
   * one, moved, or a new one with the address as given. A key is adopted only
   * by a mailbox that has none; it is never replaced.
   */
  putFirst(email: string, key: string | undefined): Account {
    this._change(putFirstChange(email, key));
    return this._accounts[0];
  }

  /** Takes the first record of the address out of the list. */
  remove(email: string): void {
    this._change(removeChange(email));
  }

  /** Puts a removed record back at its old place, key and all. */
  restore(account: Account, position: number): void {
    this._change(restoreChange(account, position));
  }

  /**
   * Replaces the saved record of this address by one without a key, and gives
   * it; undefined when the list holds no record with a key for it.
   */
  dropKey(email: string): Account | undefined {
    const saved = this.find(email);
    if (saved?.ownerToken === undefined) return undefined;
    this._change(dropKeyChange(email, saved.ownerToken));
    return this.find(email);
  }

  /**
   * Takes backed-up mailboxes into the list (mergeMailboxes: no key is ever
   * replaced) and writes it, when it gained anything. A refused write leaves
   * the list as it was.
   */
  async merge(backup: readonly Account[]): Promise<MailboxImport> {
    const { added, keysGained, conflicts } = mergeMailboxes(this._accounts, backup);
    const summary = { added, keysGained, conflicts };
    if (summary.added === 0 && summary.keysGained === 0) return summary;
    const change = importChange(backup);
    this._change(change);
    try {
      await this.persist();
    } catch (failure) {
      this._pending = this._pending.filter((c) => c !== change);
      this._accounts = this._replay(this._known);
      throw failure;
    }
    return summary;
  }

  private _replay(base: readonly Account[]): Account[] {
    return this._pending.reduce<Account[]>((list, change) => change(list), [...base]);
  }

  private _store(): Promise<PreferencesStore> {
    return this._preferences ? Promise.resolve(this._preferences) : getPreferences();
  }

  /**
   * Writes the changes made here since the last write: the stored list is
   * read, the changes are applied to it in order, and the result is stored
   * under "saved_accounts". A failed read or write leaves the changes to the
   * next write; the list keeps them meanwhile.
   */
  persist(): Promise<void> {
    return runExclusive(WRITE_LOCK, async () => {
      // An earlier write took this caller's changes with it.
      if (this._pending.length === 0) return;
      const store = await this._store();
      const text = await readSavedText(() => Promise.resolve(store));
      const writing = [...this._pending];
      const next = writing.reduce<Account[]>(
        (list, change) => change(list),
        storedListOrNone(text) ?? [...this._known],
      );
      await store.setString(SAVED_ACCOUNTS_KEY, encodeJson(next.map((a) => a.toJson())));
      this._known = next;
      this._pending = this._pending.filter((change) => !writing.includes(change));
      this._accounts = this._replay(next);
    });
  }

  /**
   * Writes the list unless it could not be read (it is never written over
   * then); a refused write leaves it to be written with the next change.
   */
  async persistIfReadable(): Promise<void> {
    if (this._unreadable) return;
    await this.persist().catch(() => undefined);
  }

  /**
   * Reads the stored list in place of this one. A list that cannot be read
   * stays as it was, in memory and on the device. `onReadAgain` hears, before
   * the list changes, that the list is read after it had been unreadable.
   */
  async load(onReadAgain: () => void): Promise<void> {
    let text: string | null;
    try {
      // Marked from the first failed read on, not only once the tries are used up.
      text = await readSavedText(
        () => this._store(),
        () => (this._unreadable = true),
      );
    } catch {
      return;
    }
    if (this._unreadable) {
      this._unreadable = false;
      onReadAgain();
    }
    const accounts = parseSavedAccounts(text);
    if (accounts === undefined) return;
    this._known = accounts;
    this._accounts = this._replay(accounts);
  }

  /**
   * Follows the changes other tabs make to the stored list: the list becomes
   * theirs with this tab's unwritten changes on top, and `onChange` hears it.
   */
  async watch(onChange: () => void): Promise<void> {
    // Once: a second start (initialize again) keeps the first.
    if (this._unwatch !== undefined) return;
    const store = await this._store();
    const stop = store.watch?.(SAVED_ACCOUNTS_KEY, (text) => {
      const stored = storedListOrNone(text);
      if (stored === undefined || this._unreadable) return;
      this._known = stored;
      this._accounts = this._replay(stored);
      onChange();
    });
    this._unwatch = stop ?? (() => undefined);
  }

  unwatch(): void {
    this._unwatch?.();
    this._unwatch = undefined;
  }
}
