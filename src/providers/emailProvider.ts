// The mailbox state: saved mailboxes, the current one and its messages, the
// busy flags and the last failure's text. The only caller of ApiService and
// the only reader and writer of the saved-mailbox list.
import { settings } from '../config/settings';
import { Account, type Message } from '../models/emailModel';
import { encodeJson } from '../models/json';
import { backupAddressRefused, mergeMailboxes, type MergeResult } from '../models/mailboxBackup';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ApiService, type AttachmentFile } from '../services/apiService';
import { FormatException, UnsupportedOperationException } from '../errors';
import { highestId, MIN_QUIET_WAIT_MS, type ArrivalOutcome } from './arrivalWait';
import { ObservableState } from '../state/observable';
import { addressProblem, addressProblemMessage } from './mailboxAddress';
import { mergeMessages } from './messageList';
import {
  indexOfAddress,
  parseSavedAccounts,
  readSavedText,
  SAVED_ACCOUNTS_KEY,
  SAVED_LIST_UNREADABLE_MESSAGE,
} from './savedAccounts';
import { userFacingError } from './userFacingError';

export {
  ENTER_ADDRESS_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  onlyDomainMessage,
} from './mailboxAddress';
export { SAVED_ACCOUNTS_KEY, SAVED_LIST_UNREADABLE_MESSAGE } from './savedAccounts';

export const MAILBOX_REQUIRED_TO_OPEN_MESSAGE = 'Mailbox email is required to open a message.';
export const MAILBOX_REQUIRED_MESSAGE = 'Mailbox email is required.';
export const NO_SERVER_ID_MESSAGE = 'This message has no secure server identifier.';
/** Shown wherever a message of a mailbox without an ownership key is to be deleted. */
export const NO_OWNER_KEY_MESSAGE =
  'This mailbox was added by hand or by an older version of the app, so it has no ownership key and its messages cannot be deleted from the server.';

export type { ArrivalOutcome } from './arrivalWait';
export { ATTACHMENTS_UNSUPPORTED_MESSAGE } from '../services/apiService';

const NO_MESSAGES: readonly Message[] = Object.freeze([]);

/** What an import did: mailboxes added, saved ones that gained a key, keys kept over the backup's. */
export type MailboxImport = Omit<MergeResult, 'accounts'>;

export interface EmailProviderOptions {
  api?: ApiService;
  /** A wait answered "nothing new" sooner than this is a service not really waiting. */
  minQuietWaitMs?: number;
  /** Defaults to the app's shared store. */
  preferences?: PreferencesStore;
  /** Defaults to the build's mail domain. */
  mailDomain?: string;
}

function sameMailbox(a: Account | undefined, b: Account | undefined): boolean {
  return a !== undefined && b !== undefined && a.email.toLowerCase() === b.email.toLowerCase();
}

function sameRecords(a: readonly Account[], b: readonly Account[]): boolean {
  return a.length === b.length && a.every((account, i) => account === b[i]);
}

export class EmailProvider extends ObservableState {
  readonly _api: ApiService;
  private readonly _preferences: PreferencesStore | undefined;
  private readonly _mailDomain: string;

  private _savedAccounts: Account[] = [];
  private _currentAccount: Account | undefined;
  // Replaced, never changed in place: a list handed out stays as it was.
  private _messages: readonly Message[] = NO_MESSAGES;
  private _isLoading = false;
  private _isInboxLoading = false;
  private _error: string | undefined;
  // The listing that owns isInboxLoading; dropped when the current mailbox is
  // replaced, so that a late result of another mailbox is never stored.
  private _listing: object | undefined;
  // Set while the stored list could not be read: it is then never written,
  // so that a passing read failure cannot erase every saved mailbox and key.
  private _savedListUnreadable = false;
  // The running listing's end, for a wait that must list after it.
  private _runningFetch: Promise<void> | undefined;
  // Of the current mailbox: whether its last listing came from the exact pass,
  // and the highest id the service named in a wait's answer.
  private _listedExact = false;
  private _latestNamed: bigint | undefined;
  // Addresses whose service has no wait, lower-cased; kept for the run.
  private readonly _waitUnsupported = new Set<string>();
  private readonly _minQuietWaitMs: number;

  constructor(options: EmailProviderOptions = {}) {
    super();
    this._api = options.api ?? new ApiService();
    this._minQuietWaitMs = options.minQuietWaitMs ?? MIN_QUIET_WAIT_MS;
    this._preferences = options.preferences;
    this._mailDomain = (options.mailDomain ?? settings.mailDomain).toLowerCase();
  }

  get savedAccounts(): Account[] {
    return [...this._savedAccounts];
  }

  get savedCount(): number {
    return this._savedAccounts.length;
  }

  get currentAccount(): Account | undefined {
    return this._currentAccount;
  }

  /** A frozen list, the same one until the messages change. */
  get messages(): readonly Message[] {
    return this._messages;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInboxLoading(): boolean {
    return this._isInboxLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get mailDomain(): string {
    return this._mailDomain;
  }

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

  async fetchMessages(): Promise<void> {
    if (this._isInboxLoading) return;
    const account = this._currentAccount;
    if (account === undefined || account.email.trim() === '') return;
    const listing = {};
    this._listing = listing;
    this._isInboxLoading = true;
    let ended: () => void = () => undefined;
    const running = new Promise<void>((resolve) => (ended = resolve));
    this._runningFetch = running;
    this.notifyListeners();
    try {
      const listed = await this._api.listMailbox(account.email, account.ownerToken);
      if (this._listing === listing) {
        // An answer equal to what is shown keeps the same list and records.
        this._messages = mergeMessages(this._messages, listed.messages);
        this._listedExact = listed.exactTo;
        this._error = undefined;
      }
    } catch (failure) {
      if (this._listing === listing) this._error = userFacingError(failure);
    }
    if (this._listing === listing) {
      this._listing = undefined;
      this._isInboxLoading = false;
    }
    if (this._runningFetch === running) this._runningFetch = undefined;
    ended();
    this.notifyListeners();
  }

  /**
   * Waits once at the service for mail newer than what the current mailbox
   * shows, and lists it when some arrives. 'stopped' means: wait no more for
   * this mailbox now (abandoned, the mailbox changed, or the service cannot
   * wait); the periodic refresh goes on listing it. Never fails.
   */
  async waitForNewMail(signal: AbortSignal): Promise<ArrivalOutcome> {
    // What a running listing brings is what the wait must start after.
    while (this._runningFetch) await this._runningFetch;
    const account = this._currentAccount;
    const address = account?.email.trim().toLowerCase() ?? '';
    if (signal.aborted || !account || address === '' || this._waitUnsupported.has(address)) {
      return 'stopped';
    }
    const shown = this._messages;
    const after = highestId(shown, this._latestNamed);
    const started = Date.now();
    let answer;
    try {
      const exactTo = shown.length > 0 && this._listedExact;
      answer = await this._api.waitForMail(
        account.email,
        account.ownerToken,
        after,
        exactTo,
        signal,
      );
    } catch (failure) {
      if (failure instanceof UnsupportedOperationException) this._waitUnsupported.add(address);
      // Abandoned, refused or unreachable: the refresh alone keeps the list, and
      // waiting is not what the user asked for, so nothing is shown.
      return 'stopped';
    }
    // A late answer for a mailbox no longer shown changes nothing.
    if (signal.aborted || !sameMailbox(account, this._currentAccount)) return 'stopped';
    this._latestNamed = highestId([], answer.latest, this._latestNamed);
    if (!answer.changed) {
      return Date.now() - started < this._minQuietWaitMs ? 'stopped' : 'quiet';
    }
    // A listing running now may have started before the arrival: list after it.
    while (this._runningFetch) await this._runningFetch;
    if (signal.aborted || !sameMailbox(account, this._currentAccount)) return 'stopped';
    await this.fetchMessages();
    return 'listed';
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
    return this._api.getAttachment(
      message,
      index,
      listedName,
      email,
      this._currentAccount?.ownerToken,
    );
  }

  async getMessageDetail(
    id: bigint,
    guid: string | undefined,
    mailboxEmail: string,
  ): Promise<Message> {
    const email = mailboxEmail.trim();
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_TO_OPEN_MESSAGE);
    return this._api.getMessage(guid, id, email, this._currentAccount?.ownerToken);
  }

  async deleteMessage(message: Message, options: { mailboxEmail?: string } = {}): Promise<void> {
    const email = (options.mailboxEmail ?? this._currentAccount?.email ?? '').trim();
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_MESSAGE);
    const saved = this._savedAccounts[indexOfAddress(this._savedAccounts, email)];
    const key = ((saved ?? this._currentAccount)?.ownerToken ?? '').trim();
    const guid = (message.guid ?? '').trim();
    if (key === '') throw new FormatException(NO_OWNER_KEY_MESSAGE);
    if (guid === '') throw new FormatException(NO_SERVER_ID_MESSAGE);
    await this._api.deleteMessage(guid, email, key);
    this._messages = Object.freeze(
      this._messages.filter((m) => m.guid !== guid && m.id !== message.id),
    );
    this._error = undefined;
    this.notifyListeners();
  }

  private _replaceCurrent(account: Account | undefined): void {
    this._currentAccount = account;
    this._messages = NO_MESSAGES;
    // A listing still running belongs to the mailbox no longer shown: it may
    // end as it likes, but the new mailbox can be listed at once.
    this._listing = undefined;
    this._isInboxLoading = false;
    this._runningFetch = undefined;
    this._listedExact = false;
    this._latestNamed = undefined;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _store(): Promise<PreferencesStore> {
    return this._preferences ? Promise.resolve(this._preferences) : getPreferences();
  }

  private async _persistAccounts(
    accounts: readonly Account[] = this._savedAccounts,
  ): Promise<void> {
    const store = await this._store();
    const text = encodeJson(accounts.map((a) => a.toJson()));
    await store.setString(SAVED_ACCOUNTS_KEY, text);
  }

  private async _loadSavedAccounts(): Promise<void> {
    let text: string | null;
    try {
      // Marked from the first failed read on, not only once the tries are used up.
      text = await readSavedText(
        () => this._store(),
        () => (this._savedListUnreadable = true),
      );
    } catch {
      return; // kept as it was, in memory and on the device
    }
    if (this._savedListUnreadable) {
      this._savedListUnreadable = false;
      if (this._error === SAVED_LIST_UNREADABLE_MESSAGE) this._error = undefined;
    }
    const accounts = parseSavedAccounts(text);
    if (accounts !== undefined) this._savedAccounts = accounts;
  }

  /**
   * Reads the stored list again after it could not be read, and fails without
   * changing anything while it still cannot be. Called only in that state, so
   * that the usual path waits for nothing before its change.
   */
  private async _requireSavedList(): Promise<void> {
    await this._loadSavedAccounts();
    if (this._savedListUnreadable) throw new FormatException(SAVED_LIST_UNREADABLE_MESSAGE);
    // The list and the error changed; the screens show them now.
    this.notifyListeners();
  }
}
