// The mailboxes saved on the device, most recently opened first, with their
// reading from and writing to the preferences store.
import { Account } from '../../domain/emailModel';
import { encodeJson } from '../../domain/json';
import { mergeMailboxes, type MergeResult } from '../../domain/mailboxBackup';
import {
  indexOfAddress,
  parseSavedAccounts,
  readSavedText,
  SAVED_ACCOUNTS_KEY,
} from '../persisted/savedList';
import { getPreferences, type PreferencesStore } from '../platform/preferences';

/** What an import did: mailboxes added, saved ones that gained a key, keys kept over the backup's. */
export type MailboxImport = Omit<MergeResult, 'accounts'>;

function sameRecords(a: readonly Account[], b: readonly Account[]): boolean {
  return a.length === b.length && a.every((account, i) => account === b[i]);
}

export class SavedMailboxes {
  private _accounts: Account[] = [];
  // Set while the stored list could not be read: it is then never written,
  // so that a passing read failure cannot erase every saved mailbox and key.
  private _unreadable = false;
  private readonly _preferences: PreferencesStore | undefined;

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

  removeAt(index: number): void {
    this._accounts.splice(index, 1);
  }

  /**
   * Puts the mailbox at the head of the list and gives its record: the saved
   * one, moved, or a new one with the address as given. A key is adopted only
   * by a mailbox that has none; it is never replaced.
   */
  putFirst(email: string, key: string | undefined): Account {
    const index = this.indexOf(email);
    let account: Account;
    if (index >= 0) {
      const saved = this._accounts[index];
      this._accounts.splice(index, 1);
      account = key !== undefined && !saved.ownerToken ? new Account(saved.email, key) : saved;
    } else {
      account = new Account(email, key);
    }
    this._accounts.unshift(account);
    return account;
  }

  /**
   * Replaces the saved record of this address by one without a key, and gives
   * it; undefined when the list holds no record with a key for it.
   */
  dropKey(email: string): Account | undefined {
    const index = this.indexOf(email);
    const saved = this._accounts[index];
    if (saved?.ownerToken === undefined) return undefined;
    const keyless = new Account(saved.email);
    this._accounts[index] = keyless;
    return keyless;
  }

  /**
   * Takes backed-up mailboxes into the list (mergeMailboxes: no key is ever
   * replaced) and writes it once, when it gained anything. A refused write
   * changes nothing.
   */
  async merge(backup: readonly Account[]): Promise<MailboxImport> {
    const before = [...this._accounts];
    const { accounts: merged, ...summary } = mergeMailboxes(before, backup);
    if (summary.added === 0 && summary.keysGained === 0) return summary;
    await this.persist(merged);
    if (sameRecords(this._accounts, before)) {
      this._accounts = merged;
    } else {
      // The list changed during the write and that change was written after
      // it: the backup goes into the list as it is now.
      this._accounts = mergeMailboxes(this._accounts, backup).accounts;
      await this.persist();
    }
    return summary;
  }

  private _store(): Promise<PreferencesStore> {
    return this._preferences ? Promise.resolve(this._preferences) : getPreferences();
  }

  /** Writes the given list (by default this one) whole under "saved_accounts". */
  async persist(accounts: readonly Account[] = this._accounts): Promise<void> {
    const store = await this._store();
    const text = encodeJson(accounts.map((a) => a.toJson()));
    await store.setString(SAVED_ACCOUNTS_KEY, text);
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
    if (accounts !== undefined) this._accounts = accounts;
  }
}
