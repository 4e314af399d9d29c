// The mailbox now shown and the messages last listed for it, with the one
// listing that may run for it at a time.
import type { Account, Message } from '../../domain/emailModel';
import type { ApiService } from '../api/apiService';
import { highestId } from './arrivalWait';
import { mergeMessages } from './messageList';
import { CONNECTION_MESSAGE, userFacingError } from './userFacingError';

const NO_MESSAGES: readonly Message[] = Object.freeze([]);

/** What the inbox shows of the last good listing of the current mailbox. */
export interface ListingFacts {
  /** When it ended; undefined before the first. */
  readonly listedAt: Date | undefined;
  /** Whether it left older messages out. */
  readonly truncated: boolean;
  /** The user-facing text of a wait that failed since. */
  readonly waitProblem: string | undefined;
}

/**
 * How a listing ended, told only while it still belongs to the current
 * mailbox; `owned` is what the service said of the mailbox's ownership.
 */
export type ListingEnd =
  { listed: true; owned: boolean | undefined } | { listed: false; failure: unknown };

export class CurrentMailbox implements ListingFacts {
  private readonly _api: ApiService;
  private readonly _notify: () => void;
  private _account: Account | undefined;
  // Replaced, never changed in place: a list handed out stays as it was.
  private _messages: readonly Message[] = NO_MESSAGES;
  private _isListing = false;
  // The listing that owns _isListing; dropped when the current mailbox is
  // replaced, so that a late result of another mailbox is never stored.
  private _listing: object | undefined;
  // The running listing's end, for a wait that must list after it.
  private _running: Promise<void> | undefined;
  // Whether the last listing came from the exact pass, and the highest id the
  // service named in a wait's answer.
  private _listedExact = false;
  private _latestNamed: bigint | undefined;
  // When the last good listing ended, and why the last wait failed since.
  private _listedAt: Date | undefined;
  private _truncated = false;
  private _waitProblem: string | undefined;
  // How long the service keeps mail, from its last listing that said so.
  private _retentionSeconds: number | undefined;

  /** `notify` tells the observers of the mailbox state of a change made here. */
  constructor(api: ApiService, notify: () => void) {
    this._api = api;
    this._notify = notify;
  }

  get account(): Account | undefined {
    return this._account;
  }

  /** A frozen list, the same one until the messages change. */
  get messages(): readonly Message[] {
    return this._messages;
  }

  get isListing(): boolean {
    return this._isListing;
  }

  /** The end of the listing running now; undefined when none runs. */
  get running(): Promise<void> | undefined {
    return this._running;
  }

  /** When the list shown was last listed; undefined before the first good listing. */
  get listedAt(): Date | undefined {
    return this._listedAt;
  }

  /** Whether the last listing left older messages out. */
  get truncated(): boolean {
    return this._truncated;
  }

  /** The user-facing text of a wait that failed since the last good listing. */
  get waitProblem(): string | undefined {
    return this._waitProblem;
  }

  /**
   * Notes a failed wait; true when it says the list may be old. Only an
   * unreachable service does: a refused wait (too many open, say) leaves the
   * refresh listing as ever.
   */
  noteWaitFailure(failure: unknown): boolean {
    if (userFacingError(failure) !== CONNECTION_MESSAGE) return false;
    this._waitProblem = CONNECTION_MESSAGE;
    return true;
  }

  get retentionSeconds(): number | undefined {
    return this._retentionSeconds;
  }

  get listedExact(): boolean {
    return this._listedExact;
  }

  /** The highest id shown or named by the service; what a wait starts after. */
  get newestKnown(): bigint | undefined {
    return highestId(this._messages, this._latestNamed);
  }

  /** Notes the highest id a wait's answer named. */
  noteNamed(latest: bigint | undefined): void {
    this._latestNamed = highestId([], latest, this._latestNamed);
  }

  /** Makes another mailbox (or none) current, with no messages yet. */
  replace(account: Account | undefined): void {
    this._account = account;
    this._messages = NO_MESSAGES;
    // A listing still running belongs to the mailbox no longer shown: it may
    // end as it likes, but the new mailbox can be listed at once.
    this._listing = undefined;
    this._isListing = false;
    this._running = undefined;
    this._listedExact = false;
    this._latestNamed = undefined;
    this._listedAt = undefined;
    this._waitProblem = undefined;
    this._truncated = false;
  }

  /** The same mailbox under a new record (one that gained a key): its messages stay. */
  renew(account: Account): void {
    this._account = account;
  }

  /** Drops every message (all were deleted on the server). */
  clearMessages(): void {
    this._messages = NO_MESSAGES;
  }

  /** Drops the messages with this server identifier or this id. */
  removeMessages(guid: string, id: bigint): void {
    this._messages = Object.freeze(this._messages.filter((m) => m.guid !== guid && m.id !== id));
  }

  /**
   * Lists the current mailbox, unless a listing runs already or there is no
   * mailbox. Notifies at the start and at the end; `ended` hears, before the
   * last notification, how it ended while it still belongs to the mailbox
   * shown. Never fails.
   */
  async list(ended: (end: ListingEnd) => void): Promise<void> {
    if (this._isListing) return;
    const account = this._account;
    if (account === undefined || account.email.trim() === '') return;
    const listing = {};
    this._listing = listing;
    this._isListing = true;
    let done: () => void = () => undefined;
    const running = new Promise<void>((resolve) => (done = resolve));
    this._running = running;
    this._notify();
    try {
      const listed = await this._api.listMailbox(account.email, account.ownerToken);
      if (this._listing === listing) {
        // An answer equal to what is shown keeps the same list and records.
        this._messages = mergeMessages(this._messages, listed.messages);
        this._listedExact = listed.exactTo;
        this._listedAt = new Date();
        this._truncated = listed.truncated;
        this._waitProblem = undefined;
        this._retentionSeconds = listed.retentionSeconds ?? this._retentionSeconds;
        ended({ listed: true, owned: listed.owned });
      }
    } catch (failure) {
      if (this._listing === listing) ended({ listed: false, failure });
    }
    if (this._listing === listing) {
      this._listing = undefined;
      this._isListing = false;
    }
    if (this._running === running) this._running = undefined;
    done();
    this._notify();
  }
}
