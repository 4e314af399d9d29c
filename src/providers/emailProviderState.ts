// What the mailbox state holds, and the reading and writing of the saved
// list: the base that the listing and the mailbox actions build on.
import { mailboxKey } from '../../common/addresses';
import { settings } from '../config/settings';
import type { Account, Message } from '../models/emailModel';
import { encodeJson } from '../models/json';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ApiService } from '../services/apiService';
import { FormatException } from '../errors';
import { MIN_QUIET_WAIT_MS } from './arrivalWait';
import { ObservableState } from '../state/observable';
import {
  parseSavedAccounts,
  readSavedText,
  SAVED_ACCOUNTS_KEY,
  SAVED_LIST_UNREADABLE_MESSAGE,
} from './savedAccounts';

const NO_MESSAGES: readonly Message[] = Object.freeze([]);

export interface EmailProviderOptions {
  api?: ApiService;
  /** A wait answered "nothing new" sooner than this is a service not really waiting. */
  minQuietWaitMs?: number;
  /** Defaults to the app's shared store. */
  preferences?: PreferencesStore;
  /** Defaults to the build's mail domain. */
  mailDomain?: string;
}

export function sameMailbox(a: Account | undefined, b: Account | undefined): boolean {
  return a !== undefined && b !== undefined && mailboxKey(a.email) === mailboxKey(b.email);
}

export abstract class EmailProviderState extends ObservableState {
  readonly _api: ApiService;
  private readonly _preferences: PreferencesStore | undefined;
  protected readonly _mailDomain: string;

  protected _savedAccounts: Account[] = [];
  protected _currentAccount: Account | undefined;
  // Replaced, never changed in place: a list handed out stays as it was.
  protected _messages: readonly Message[] = NO_MESSAGES;
  protected _isLoading = false;
  protected _isInboxLoading = false;
  protected _error: string | undefined;
  // The listing that owns isInboxLoading; dropped when the current mailbox is
  // replaced, so that a late result of another mailbox is never stored.
  protected _listing: object | undefined;
  // Set while the stored list could not be read: it is then never written,
  // so that a passing read failure cannot erase every saved mailbox and key.
  protected _savedListUnreadable = false;
  // The running listing's end, for a wait that must list after it.
  protected _runningFetch: Promise<void> | undefined;
  // Of the current mailbox: whether its last listing came from the exact pass,
  // and the highest id the service named in a wait's answer.
  protected _listedExact = false;
  protected _latestNamed: bigint | undefined;
  // Addresses whose service has no wait, lower-cased; kept for the run.
  protected readonly _waitUnsupported = new Set<string>();
  protected readonly _minQuietWaitMs: number;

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

  protected _replaceCurrent(account: Account | undefined): void {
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

  protected _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _store(): Promise<PreferencesStore> {
    return this._preferences ? Promise.resolve(this._preferences) : getPreferences();
  }

  protected async _persistAccounts(
    accounts: readonly Account[] = this._savedAccounts,
  ): Promise<void> {
    const store = await this._store();
    const text = encodeJson(accounts.map((a) => a.toJson()));
    await store.setString(SAVED_ACCOUNTS_KEY, text);
  }

  protected async _loadSavedAccounts(): Promise<void> {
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
  protected async _requireSavedList(): Promise<void> {
    await this._loadSavedAccounts();
    if (this._savedListUnreadable) throw new FormatException(SAVED_LIST_UNREADABLE_MESSAGE);
    // The list and the error changed; the screens show them now.
    this.notifyListeners();
  }
}
