// The mailbox state: saved mailboxes, the current one and its messages, the busy
// flags and the last failure's text; the only caller of ApiService and the only
// writer of the saved list. Its parts: the saved list and its storage
// (SavedMailboxes), the current mailbox and its listing (CurrentMailbox), the
// wait for new mail (NewMailWait), one message's operations (MessageActions)
// and the service's mail domains (ServiceDomains).
import type { Account, Message } from '../../domain/emailModel';
import { FormatException } from '../../domain/errors';
import { backupAddressRefused } from '../../domain/mailboxBackup';
import { ApiService, type AttachmentFile } from '../api/apiService';
import { settings } from '../config/settings';
import { SAVED_LIST_UNREADABLE_MESSAGE } from '../persisted/savedList';
import type { PreferencesStore } from '../platform/preferences';
import { type ArrivalOutcome, MIN_QUIET_WAIT_MS, NewMailWait } from './arrivalWait';
import { CurrentMailbox, type ListingEnd, type ListingFacts } from './currentMailbox';
import { addressProblem, addressProblemMessage } from './mailboxAddress';
import { MessageActions } from './messageActions';
import { ObservableState } from './observable';
import { SavedListActions } from './savedListActions';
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
  private readonly _listActions: SavedListActions;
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
    this._listActions = new SavedListActions(this._saved, this._current, this.readMarks);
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
    if (!this._listActions.showFirst()) {
      await this.generateNewEmail();
      return;
    }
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
    if (!this._listActions.remove(account)) return false;
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
    return true;
  }

  /** Puts a removed mailbox back where it was, key and all; current again if it was. */
  async restoreSavedAccount(account: Account, position: number, wasCurrent: boolean) {
    if (this._saved.unreadable) await this._requireSavedList();
    this._listActions.restore(account, position, wasCurrent);
    this._error = undefined;
    await this._persistAccounts();
    this.notifyListeners();
  }

  /** Takes backed-up mailboxes into the saved list: see SavedListActions.import. */
  async importMailboxes(accounts: readonly Account[]): Promise<MailboxImport> {
    const refused = accounts.find((a) => !this.isAllowedMailbox(a.email));
    if (refused !== undefined) throw new FormatException(backupAddressRefused(refused.email));
    if (this._saved.unreadable) await this._requireSavedList();
    const summary = await this._listActions.import(accounts);
    if (summary.added > 0 || summary.keysGained > 0) this.notifyListeners();
    return summary;
  }

  dispose(): void {
    this._saved.unwatch();
    super.dispose();
  }

  /** Lists the current mailbox; a key the service says opens nothing goes (see dropKey). */
  async fetchMessages(): Promise<void> {
    let notOwned: Account | undefined;
    await this._current.list((end: ListingEnd) => {
      this._error = end.listed ? undefined : userFacingError(end.failure);
      const account = this._current.account;
      if (end.listed && end.owned === false && account?.ownerToken) notOwned = account;
    });
    if (notOwned === undefined) return;
    this._listActions.dropKey(notOwned);
    this.notifyListeners();
    await this._saved.persistIfReadable();
  }

  /** See NewMailWait.wait. Never fails. */
  waitForNewMail(signal: AbortSignal): Promise<ArrivalOutcome> {
    return this._arrivals.wait(signal, (failure) => {
      if (this._current.noteWaitFailure(failure)) this.notifyListeners();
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
