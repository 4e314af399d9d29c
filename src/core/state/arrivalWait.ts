// EmailProvider's wait for new mail, and its helpers.
import type { Message } from '../../domain/emailModel';
import { UnsupportedOperationException } from '../../domain/errors';
import type { ApiService } from '../api/apiService';
import type { CurrentMailbox } from './currentMailbox';
import { sameMailbox } from './mailboxAddress';

/**
 * How a wait ended: it listed new mail, the time was up with nothing new, it
 * failed (unreachable, refused: worth asking again after a pause), or waiting
 * for this mailbox stops for now.
 */
export type ArrivalOutcome = 'listed' | 'quiet' | 'failed' | 'stopped';

/** A "nothing new" sooner than this comes from a service that does not really wait. */
export const MIN_QUIET_WAIT_MS = 1000;
/**
 * Early "nothing new" answers in a row after which waiting stops: one alone
 * may come from a service that is shutting down and lets its waits go.
 */
export const EARLY_ANSWERS_TO_STOP = 3;

/** The highest of the messages' ids and the given ones; undefined when there is none. */
export function highestId(
  messages: readonly Message[],
  ...ids: (bigint | undefined)[]
): bigint | undefined {
  let highest: bigint | undefined;
  for (const id of [...messages.map((m) => m.id), ...ids]) {
    if (id !== undefined && (highest === undefined || id > highest)) highest = id;
  }
  return highest;
}

/**
 * The wait for new mail of the current mailbox: one call at a time from the
 * inbox, each asking the service once and listing when something arrived.
 */
export class NewMailWait {
  private readonly _api: ApiService;
  private readonly _current: CurrentMailbox;
  private readonly _list: () => Promise<void>;
  private readonly _minQuietWaitMs: number;
  // Addresses whose service has no wait, lower-cased; kept for the run.
  private readonly _unsupported = new Set<string>();
  private _earlyAnswers = 0;

  /** `list` is the mailbox state's own listing, which reports and notifies. */
  constructor(
    api: ApiService,
    current: CurrentMailbox,
    list: () => Promise<void>,
    minQuietWaitMs: number,
  ) {
    this._api = api;
    this._current = current;
    this._list = list;
    this._minQuietWaitMs = minQuietWaitMs;
  }

  /**
   * Waits once at the service for mail newer than what the current mailbox
   * shows, and lists it when some arrives. 'failed': the wait could not be
   * held (`failed` hears why; an unreachable service's text is in
   * listing.waitProblem until the next good listing); 'stopped': wait no more
   * for this mailbox now (abandoned, the mailbox changed, or the service cannot
   * wait). The periodic refresh goes on listing.
   */
  async wait(signal: AbortSignal, failed: (failure: unknown) => void): Promise<ArrivalOutcome> {
    const current = this._current;
    // What a running listing brings is what the wait must start after.
    while (current.running) await current.running;
    const account = current.account;
    const address = account?.email.trim().toLowerCase() ?? '';
    if (signal.aborted || !account || address === '' || this._unsupported.has(address)) {
      return 'stopped';
    }
    const shown = current.messages;
    const after = current.newestKnown;
    const started = Date.now();
    let answer;
    try {
      const exactTo = shown.length > 0 && current.listedExact;
      answer = await this._api.waitForMail(
        account.email,
        account.ownerToken,
        after,
        exactTo,
        signal,
      );
    } catch (failure) {
      if (failure instanceof UnsupportedOperationException) {
        this._unsupported.add(address);
        return 'stopped';
      }
      // Abandoned: nothing failed. A wait of a mailbox no longer shown is nobody's concern.
      if (signal.aborted || !sameMailbox(account, current.account)) return 'stopped';
      failed(failure);
      return 'failed';
    }
    // A late answer for a mailbox no longer shown changes nothing.
    if (signal.aborted || !sameMailbox(account, current.account)) return 'stopped';
    current.noteNamed(answer.latest);
    const early = !answer.changed && Date.now() - started < this._minQuietWaitMs;
    this._earlyAnswers = early ? this._earlyAnswers + 1 : 0;
    if (early) return this._earlyAnswers >= EARLY_ANSWERS_TO_STOP ? 'stopped' : 'failed';
    if (!answer.changed) {
      // The service is back after a failed wait: a listing shows the list is current again.
      if (current.waitProblem !== undefined && !current.running) await this._list();
      return 'quiet';
    }
    // A listing running now may have started before the arrival: list after it.
    while (current.running) await current.running;
    if (signal.aborted || !sameMailbox(account, current.account)) return 'stopped';
    await this._list();
    return 'listed';
  }
}
