// The current mailbox's messages: listing, waiting for new mail, and the
// actions on one message.
import type { Message } from '../../domain/emailModel';
import type { AttachmentFile } from '../api/apiService';
import { FormatException, UnsupportedOperationException } from '../../domain/errors';
import { highestId, type ArrivalOutcome } from './arrivalWait';
import { EmailProviderState, sameMailbox } from './emailProviderState';
import { mergeMessages } from './messageList';
import { indexOfAddress } from '../persisted/savedList';
import { userFacingError } from './userFacingError';

export const MAILBOX_REQUIRED_TO_OPEN_MESSAGE = 'Mailbox email is required to open a message.';
export const MAILBOX_REQUIRED_MESSAGE = 'Mailbox email is required.';
export const NO_SERVER_ID_MESSAGE = 'This message has no secure server identifier.';
/** Shown wherever a message of a mailbox without an ownership key is to be deleted. */
export const NO_OWNER_KEY_MESSAGE =
  'This mailbox was added by hand or by an older version of the app, so it has no ownership key and its messages cannot be deleted from the server.';

export abstract class EmailProviderMessages extends EmailProviderState {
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
}
