// The mailbox state: saved mailboxes, the current one and its messages, the
// busy flags and the last failure's text. The only caller of ApiService and
// the only reader and writer of the saved-mailbox list.
import { settings } from '../config/settings';
import { Account } from '../../domain/emailModel';
import { backupAddressRefused, mergeMailboxes, type MergeResult } from '../../domain/mailboxBackup';
import { FormatException } from '../../domain/errors';
import { EmailProviderMessages } from './emailProviderMessages';
import { sameMailbox } from './emailProviderState';
import { addressProblem, addressProblemMessage } from './mailboxAddress';
import { indexOfAddress, SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
import { userFacingError } from './userFacingError';

export {
  ENTER_ADDRESS_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  onlyDomainMessage,
} from './mailboxAddress';
export { SAVED_ACCOUNTS_KEY, SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
export {
  MAILBOX_REQUIRED_MESSAGE,
  MAILBOX_REQUIRED_TO_OPEN_MESSAGE,
  NO_OWNER_KEY_MESSAGE,
  NO_SERVER_ID_MESSAGE,
} from './emailProviderMessages';
export type { EmailProviderOptions } from './emailProviderState';

export type { ArrivalOutcome } from './arrivalWait';
export { ATTACHMENTS_UNSUPPORTED_MESSAGE } from '../api/apiService';

/** What an import did: mailboxes added, saved ones that gained a key, keys kept over the backup's. */
export type MailboxImport = Omit<MergeResult, 'accounts'>;

function sameRecords(a: readonly Account[], b: readonly Account[]): boolean {
  return a.length === b.length && a.every((account, i) => account === b[i]);
}

export class EmailProvider extends EmailProviderMessages {
  static userFacingError(failure: unknown): string {
    return userFacingError(failure);
  }

  /** Whether the text is one address on the mail domain that the service can accept. */
  static isAllowedMailbox(text: string, mailDomain: string = settings.mailDomain): boolean {
    return addressProblem(text, mailDomain) === undefined;
  }

  isAllowedMailbox(text: string): boolean {
    return EmailProvider.isAllowedMailbox(text, this._mailDomain);
  }

  async initialize(): Promise<void> {
    await this._loadSavedAccounts();
    if (this._savedListUnreadable) {
      this._error = SAVED_LIST_UNREADABLE_MESSAGE;
      this.notifyListeners();
      return;
    }
    const first = this._savedAccounts[0];
    if (first === undefined) {
      await this.generateNewEmail();
      return;
    }
    // Messages and a running listing of another mailbox must not carry over.
    if (sameMailbox(first, this._currentAccount)) this._currentAccount = first;
    else this._replaceCurrent(first);
    this.notifyListeners();
  }

  async generateNewEmail(): Promise<Account> {
    this._setLoading(true);
    try {
      // No address is asked for that could not be saved.
      if (this._savedListUnreadable) await this._requireSavedList();
      const account = await this._api.createAccount();
      await this.openMailbox(account.email, { ownerToken: account.ownerToken });
      this._error = undefined;
      this._setLoading(false);
      return account;
    } catch (failure) {
      this._error = userFacingError(failure);
      this._setLoading(false);
      throw failure;
    }
  }

  async openMailbox(address: string, options: { ownerToken?: string } = {}): Promise<Account> {
    const email = address.trim();
    const problem = addressProblem(email, this._mailDomain);
    if (problem !== undefined) {
      throw new FormatException(addressProblemMessage(problem, this._mailDomain));
    }
    if (this._savedListUnreadable) await this._requireSavedList();
    const key = options.ownerToken?.trim() || undefined;
    const index = indexOfAddress(this._savedAccounts, email);
    let account: Account;
    if (index >= 0) {
      const saved = this._savedAccounts[index];
      this._savedAccounts.splice(index, 1);
      // A key is adopted only by a mailbox that has none; it is never replaced.
      account = key !== undefined && !saved.ownerToken ? new Account(saved.email, key) : saved;
    } else {
      account = new Account(email, key);
    }
    this._savedAccounts.unshift(account);
    this._replaceCurrent(account);
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
    return account;
  }

  switchAccount(account: Account): void {
    this._replaceCurrent(account);
    this._error = undefined;
    this.notifyListeners();
  }

  async deleteSavedAccount(account: Account): Promise<boolean> {
    if (this._savedListUnreadable) await this._requireSavedList();
    const index = indexOfAddress(this._savedAccounts, account.email);
    if (index < 0) return false;
    const wasCurrent = sameMailbox(this._currentAccount, this._savedAccounts[index]);
    this._savedAccounts.splice(index, 1);
    if (wasCurrent) this._replaceCurrent(this._savedAccounts[0]);
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
    return true;
  }

  /**
   * Takes backed-up mailboxes into the saved list (mergeMailboxes: no key is
   * ever replaced) and writes it once. The current mailbox stays current; with
   * none, the head of the list becomes current. A refused write changes nothing.
   */
  async importMailboxes(accounts: readonly Account[]): Promise<MailboxImport> {
    const refused = accounts.find((a) => !this.isAllowedMailbox(a.email));
    if (refused !== undefined) throw new FormatException(backupAddressRefused(refused.email));
    if (this._savedListUnreadable) await this._requireSavedList();
    const before = [...this._savedAccounts];
    const { accounts: merged, ...summary } = mergeMailboxes(before, accounts);
    if (summary.added === 0 && summary.keysGained === 0) return summary;
    await this._persistAccounts(merged);
    if (sameRecords(this._savedAccounts, before)) {
      this._savedAccounts = merged;
    } else {
      // The list changed during the write and that change was written after
      // it: the backup goes into the list as it is now.
      this._savedAccounts = mergeMailboxes(this._savedAccounts, accounts).accounts;
      await this._persistAccounts();
    }
    const current = this._currentAccount;
    if (current === undefined) {
      if (this._savedAccounts.length > 0) this._replaceCurrent(this._savedAccounts[0]);
    } else if (!current.ownerToken) {
      // Still the same mailbox, now with the key it gained: its messages stay.
      this._currentAccount = this._savedAccounts.find((a) => sameMailbox(a, current)) ?? current;
    }
    this.notifyListeners();
    return summary;
  }
}
