// The mailbox state: saved mailboxes, the current one and its messages, the busy
// flags and the last failure's text; the only caller of ApiService and the only
// writer of the saved list. Its parts: the saved list and its storage
// (SavedMailboxes), the current mailbox and its listing (CurrentMailbox), the
// wait for new mail (NewMailWait), one message's operations (MessageActions)
// and the service's mail domains (ServiceDomains).
import { Account, type Message } from '../../domain/emailModel';
import { FormatException } from '../../domain/errors';
import { backupAddressRefused } from '../../domain/mailboxBackup';
import { ApiService, type AttachmentFile } from '../api/apiService';
import { settings } from '../config/settings';
import { SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
import type { PreferencesStore } from '../platform/preferences';
import { type ArrivalOutcome, MIN_QUIET_WAIT_MS, NewMailWait } from './arrivalWait';
import { CurrentMailbox, type ListingEnd, type ListingFacts } from './currentMailbox';
import { addressProblem, addressProblemMessage, sameMailbox } from './mailboxAddress';
import { MessageActions } from './messageActions';
import { ObservableState } from './observable';
import { type MailboxImport, SavedMailboxes } from './savedMailboxes';
import { ReadMarks } from './readMarks';
import { AlertChoice } from './alertChoice';
import { ServiceDomains } from './serviceDomains';
import { CONNECTION_MESSAGE, userFacingError } from './userFacingError';

export {
  ENTER_ADDRESS_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  onlyDomainMessage,
} from './mailboxAddress';
export { SAVED_ACCOUNTS_KEY, SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
export type { ArrivalOutcome } from './arrivalWait';
export type { MailboxImport } from './savedMailboxes';
export { ATTACHMENTS_UNSUPPORTED_MESSAGE } from '../api/apiService';
export * from './messageTexts';

export interface EmailProviderOptions {
  api?: ApiService;
  /** A wait answered "nothing new" sooner than this is a service not really waiting. */
  minQuietWaitMs?: number;
  /** Defaults to the app's shared store. */
  preferences?: PreferencesStore;
  /** Defaults to the build's mail domain, and stands for it when the service names none. */
  mailDomain?: string;
}

export class EmailProvider extends ObservableState {
  readonly _api: ApiService;
  /** Which messages were opened on this device; observed on its own. */
  readonly readMarks: ReadMarks;
  /** Whether new mail is announced by a notification; observed on its own. */
  readonly alertChoice: AlertChoice;
  private readonly _mailDomain: string;
  private readonly _saved: SavedMailboxes;
  private readonly _current: CurrentMailbox;
  private readonly _arrivals: NewMailWait;
  private readonly _messageActions: MessageActions;
  readonly domains: ServiceDomains;
  private _isLoading = false;
  private _error: string | undefined;

  constructor(options: EmailProviderOptions = {}) {
    super();
    this._api = options.api ?? new ApiService();
    this._mailDomain = (options.mailDomain ?? settings.mailDomain).toLowerCase();
    this.domains = new ServiceDomains(this._api, this._mailDomain, () => this.notifyListeners());
    this._saved = new SavedMailboxes(options.preferences);
    this.readMarks = new ReadMarks(options.preferences);
    this.alertChoice = new AlertChoice(options.preferences);
    this._current = new CurrentMailbox(this._api, () => this.notifyListeners());
    this._messageActions = new MessageActions(this._api, this._saved, this._current);
    this._arrivals = new NewMailWait(
      this._api,
      this._current,
      () => this.fetchMessages(),
      options.minQuietWaitMs ?? MIN_QUIET_WAIT_MS,
    );
  }

  static userFacingError(failure: unknown): string {
    return userFacingError(failure);
  }

  /** Whether the text is one address on the mail domain that the service can accept. */
  static isAllowedMailbox(text: string, mailDomain: string = settings.mailDomain): boolean {
    return addressProblem(text, mailDomain) === undefined;
  }

  isAllowedMailbox(text: string): boolean {
    return addressProblem(text, this.domains.allowed) === undefined;
  }

  get savedAccounts(): Account[] {
    return [...this._saved.accounts];
  }

  get savedCount(): number {
    return this._saved.accounts.length;
  }

  get currentAccount(): Account | undefined {
    return this._current.account;
  }

  /** A frozen list, the same one until the messages change. */
  get messages(): readonly Message[] {
    return this._current.messages;
  }

  /** How long the service keeps mail, as its last listing said; undefined when it did not. */
  get retentionSeconds(): number | undefined {
    return this._current.retentionSeconds;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInboxLoading(): boolean {
    return this._current.isListing;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** The last good listing: when it ended, and whether it left older mail out. */
  get listing(): ListingFacts {
    return this._current;
  }

  get mailDomain(): string {
    return this._mailDomain;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  /** Read, merge, write; the current mailbox then takes its record as merged. */
  private async _persistAccounts(): Promise<void> {
    await this._saved.persist();
    this._adoptSavedRecord();
  }

  private _adoptSavedRecord(): void {
    const record = this._saved.newerRecordOf(this._current.account);
    if (record !== undefined) this._current.renew(record);
  }

  private _loadSavedAccounts(): Promise<void> {
    return this._saved.load(() => {
      if (this._error === SAVED_LIST_UNREADABLE_MESSAGE) this._error = undefined;
    });
  }

  /** Reads the stored list again after it could not be read; fails while it still cannot be. */
  private async _requireSavedList(): Promise<void> {
    await this._loadSavedAccounts();
    if (this._saved.unreadable) throw new FormatException(SAVED_LIST_UNREADABLE_MESSAGE);
    // The list and the error changed; the screens show them now.
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    await this._loadSavedAccounts();
    // Another tab changed the stored list: show it.
    await this._saved.watch(() => {
      this._adoptSavedRecord();
      this.notifyListeners();
    });
    if (this._saved.unreadable) {
      this._error = SAVED_LIST_UNREADABLE_MESSAGE;
      this.notifyListeners();
      return;
    }
    const first = this._saved.accounts[0];
    if (first === undefined) {
      await this.generateNewEmail();
      return;
    }
    // Messages and a running listing of another mailbox must not carry over.
    if (sameMailbox(first, this._current.account)) this._current.renew(first);
    else this._current.replace(first);
    this.notifyListeners();
  }

  async generateNewEmail(): Promise<Account> {
    this._setLoading(true);
    try {
      if (this._saved.unreadable) await this._requireSavedList(); // else the address is lost
      const account = await this._api.createAccount(this.domains.requested);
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
    const problem = addressProblem(email, this.domains.allowed);
    if (problem !== undefined) {
      throw new FormatException(addressProblemMessage(problem, this.domains.allowed));
    }
    if (this._saved.unreadable) await this._requireSavedList();
    const account = this._saved.putFirst(email, options.ownerToken?.trim() || undefined);
    this._current.replace(account);
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
    return this._current.account ?? account;
  }

  switchAccount(account: Account): void {
    this._current.replace(account);
    this._error = undefined;
    this.notifyListeners();
  }

  async deleteSavedAccount(account: Account): Promise<boolean> {
    if (this._saved.unreadable) await this._requireSavedList();
    const index = this._saved.indexOf(account.email);
    if (index < 0) return false;
    const wasCurrent = sameMailbox(this._current.account, this._saved.accounts[index]);
    this._saved.remove(account.email);
    // What was opened in it goes with it (never fails).
    void this.readMarks.forget(account.email);
    if (wasCurrent) this._current.replace(this._saved.accounts[0]);
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
    return true;
  }

  /** Puts a removed mailbox back where it was, key and all; current again if it was. */
  async restoreSavedAccount(account: Account, position: number, wasCurrent: boolean) {
    if (this._saved.unreadable) await this._requireSavedList();
    this._saved.restore(account, position);
    if (wasCurrent) this._current.replace(this._saved.find(account.email) ?? account);
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
  }

  /**
   * Takes backed-up mailboxes into the saved list (mergeMailboxes: no key is
   * ever replaced) and writes it once. The current mailbox stays current; with
   * none, the head of the list becomes current. A refused write changes nothing.
   */
  async importMailboxes(accounts: readonly Account[]): Promise<MailboxImport> {
    const refused = accounts.find((a) => !this.isAllowedMailbox(a.email));
    if (refused !== undefined) throw new FormatException(backupAddressRefused(refused.email));
    if (this._saved.unreadable) await this._requireSavedList();
    const summary = await this._saved.merge(accounts);
    if (summary.added === 0 && summary.keysGained === 0) return summary;
    const current = this._current.account;
    const saved = this._saved.accounts;
    if (current === undefined) {
      if (saved.length > 0) this._current.replace(saved[0]);
    } else if (!current.ownerToken) {
      // Still the same mailbox, now with the key it gained: its messages stay.
      this._current.renew(saved.find((a) => sameMailbox(a, current)) ?? current);
    }
    this.notifyListeners();
    return summary;
  }

  dispose(): void {
    this._saved.unwatch();
    super.dispose();
  }

  /**
   * Lists the current mailbox. When the service says it is public although
   * the device holds a key for it (typed or imported, never given out by the
   * service), the key opens nothing and never can: the mailbox is kept
   * without it, and so shows as public.
   */
  async fetchMessages(): Promise<void> {
    let notOwned: Account | undefined;
    await this._current.list((end: ListingEnd) => {
      this._error = end.listed ? undefined : userFacingError(end.failure);
      const account = this._current.account;
      if (end.listed && end.owned === false && account?.ownerToken) notOwned = account;
    });
    if (notOwned === undefined) return;
    const keyless = this._saved.dropKey(notOwned.email) ?? new Account(notOwned.email);
    if (sameMailbox(this._current.account, notOwned)) this._current.renew(keyless);
    this.notifyListeners();
    await this._saved.persistIfReadable();
  }

  /**
   * Waits once at the service for mail newer than what the current mailbox
   * shows, and lists it when some arrives. 'failed': the wait could not be
   * held (its text is in listing.waitProblem until the next good listing); 'stopped':
   * wait no more for this mailbox now (abandoned, the mailbox changed, or the
   * service cannot wait). The periodic refresh goes on listing. Never fails.
   */
  waitForNewMail(signal: AbortSignal): Promise<ArrivalOutcome> {
    return this._arrivals.wait(signal, (failure) => {
      // Only an unreachable service says the list may be old: a refused wait
      // (too many open, say) leaves the refresh listing as ever.
      if (userFacingError(failure) !== CONNECTION_MESSAGE) return;
      this._current.noteWaitProblem(CONNECTION_MESSAGE);
      this.notifyListeners();
    });
  }

  /** See MessageActions.attachment. */
  getAttachment(...args: Parameters<MessageActions['attachment']>): Promise<AttachmentFile> {
    return this._messageActions.attachment(...args);
  }

  getMessageDetail(id: bigint, guid: string | undefined, mailboxEmail: string): Promise<Message> {
    return this._messageActions.detail(id, guid, mailboxEmail);
  }

  async deleteMessage(message: Message, options: { mailboxEmail?: string } = {}): Promise<void> {
    await this._messageActions.delete(message, options.mailboxEmail);
    this._error = undefined;
    this.notifyListeners();
  }

  /** Deletes every message of the current mailbox on the server, with its key. */
  async deleteAllMessages(): Promise<void> {
    await this._messageActions.deleteAll();
    this._error = undefined;
    this.notifyListeners();
  }
}
