// The mailbox state: saved mailboxes, the current one and its messages, the
// busy flags and the last failure's text. The only caller of ApiService and
// the only reader and writer of the saved-mailbox list. Made of three parts,
// each with one job: the saved list with its storage (SavedMailboxes), the
// current mailbox and its listing (CurrentMailbox), and the wait for new mail
// (NewMailWait), and the service's mail domains (ServiceDomains); this class
// holds the busy flag and error that they share and performs the operations.
import { Account, type Message } from '../../domain/emailModel';
import { FormatException } from '../../domain/errors';
import { backupAddressRefused } from '../../domain/mailboxBackup';
import { ApiService, type AttachmentFile } from '../api/apiService';
import { settings } from '../config/settings';
import { SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
import type { PreferencesStore } from '../platform/preferences';
import { type ArrivalOutcome, MIN_QUIET_WAIT_MS, NewMailWait } from './arrivalWait';
import { CurrentMailbox, type ListingEnd } from './currentMailbox';
import { addressProblem, addressProblemMessage, sameMailbox } from './mailboxAddress';
import { ObservableState } from './observable';
import { type MailboxImport, SavedMailboxes } from './savedMailboxes';
import { ReadMarks } from './readMarks';
import { AlertChoice } from './alertChoice';
import { ServiceDomains } from './serviceDomains';
import { userFacingError } from './userFacingError';

export {
  ENTER_ADDRESS_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  onlyDomainMessage,
} from './mailboxAddress';
export { SAVED_ACCOUNTS_KEY, SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
export type { ArrivalOutcome } from './arrivalWait';
export { ATTACHMENTS_UNSUPPORTED_MESSAGE } from '../api/apiService';

export const MAILBOX_REQUIRED_TO_OPEN_MESSAGE = 'Mailbox email is required to open a message.';
export const MAILBOX_REQUIRED_MESSAGE = 'Mailbox email is required.';
export const NO_SERVER_ID_MESSAGE = 'This message has no secure server identifier.';
/** Shown wherever a message of a mailbox without an ownership key is to be deleted. */
export const NO_OWNER_KEY_MESSAGE =
  'This mailbox was added by hand or by an older version of the app, so it has no ownership key and its messages cannot be deleted from the server.';

export interface EmailProviderOptions {
  api?: ApiService;
  /** A wait answered "nothing new" sooner than this is a service not really waiting. */
  minQuietWaitMs?: number;
  /** Defaults to the app's shared store. */
  preferences?: PreferencesStore;
  /** Defaults to the build's mail domain, and stands for it when the service names none. */
  mailDomain?: string;
}

export type { MailboxImport } from './savedMailboxes';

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

  get mailDomain(): string {
    return this._mailDomain;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _persistAccounts(accounts?: readonly Account[]): Promise<void> {
    return this._saved.persist(accounts);
  }

  private _loadSavedAccounts(): Promise<void> {
    return this._saved.load(() => {
      if (this._error === SAVED_LIST_UNREADABLE_MESSAGE) this._error = undefined;
    });
  }

  /**
   * Reads the stored list again after it could not be read, and fails without
   * changing anything while it still cannot be. Called only in that state, so
   * that the usual path waits for nothing before its change.
   */
  private async _requireSavedList(): Promise<void> {
    await this._loadSavedAccounts();
    if (this._saved.unreadable) throw new FormatException(SAVED_LIST_UNREADABLE_MESSAGE);
    // The list and the error changed; the screens show them now.
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    await this._loadSavedAccounts();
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
    return account;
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
    this._saved.removeAt(index);
    // What was opened in it goes with it (never fails).
    void this.readMarks.forget(account.email);
    if (wasCurrent) this._current.replace(this._saved.accounts[0]);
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
   * shows, and lists it when some arrives. 'stopped' means: wait no more for
   * this mailbox now (abandoned, the mailbox changed, or the service cannot
   * wait); the periodic refresh goes on listing it. Never fails.
   */
  waitForNewMail(signal: AbortSignal): Promise<ArrivalOutcome> {
    return this._arrivals.wait(signal);
  }

  /**
   * The bytes of one attachment of a message of `mailboxEmail`, asked for with
   * the current mailbox's key (as the message itself is). Fails with an
   * UnsupportedOperationException from a service that gives no files.
   */
  getAttachment(
    message: Message,
    index: number,
    listedName: string | undefined,
    mailboxEmail: string,
  ): Promise<AttachmentFile> {
    const email = mailboxEmail.trim();
    if (email === '') return Promise.reject(new FormatException(MAILBOX_REQUIRED_TO_OPEN_MESSAGE));
    const key = this._current.account?.ownerToken;
    return this._api.getAttachment(message, index, listedName, email, key);
  }

  async getMessageDetail(
    id: bigint,
    guid: string | undefined,
    mailboxEmail: string,
  ): Promise<Message> {
    const email = mailboxEmail.trim();
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_TO_OPEN_MESSAGE);
    return this._api.getMessage(guid, id, email, this._current.account?.ownerToken);
  }

  async deleteMessage(message: Message, options: { mailboxEmail?: string } = {}): Promise<void> {
    const current = this._current.account;
    const email = (options.mailboxEmail ?? current?.email ?? '').trim();
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_MESSAGE);
    const saved = this._saved.accounts[this._saved.indexOf(email)];
    const key = ((saved ?? current)?.ownerToken ?? '').trim();
    const guid = (message.guid ?? '').trim();
    if (key === '') throw new FormatException(NO_OWNER_KEY_MESSAGE);
    if (guid === '') throw new FormatException(NO_SERVER_ID_MESSAGE);
    await this._api.deleteMessage(guid, email, key);
    this._current.removeMessages(guid, message.id);
    this._error = undefined;
    this.notifyListeners();
  }

  /** Deletes every message of the current mailbox on the server, with its key. */
  async deleteAllMessages(): Promise<void> {
    const account = this._current.account;
    const email = account?.email.trim() ?? '';
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_MESSAGE);
    const key = account?.ownerToken?.trim() ?? '';
    if (key === '') throw new FormatException(NO_OWNER_KEY_MESSAGE);
    await this._api.deleteAllMessages(email, key);
    // Another mailbox made current meanwhile keeps its list.
    if (sameMailbox(account, this._current.account)) this._current.clearMessages();
    this._error = undefined;
    this.notifyListeners();
  }
}
