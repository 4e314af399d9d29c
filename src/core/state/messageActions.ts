// The mailbox state's operations on one message at the service: its detail,
// an attachment's bytes, and its deletion with the mailbox's key.
import type { Message } from '../../domain/emailModel';
import { FormatException } from '../../domain/errors';
import type { ApiService, AttachmentFile } from '../api/apiService';
import type { CurrentMailbox } from './currentMailbox';
import { sameMailbox } from './mailboxAddress';
import {
  MAILBOX_REQUIRED_MESSAGE,
  MAILBOX_REQUIRED_TO_OPEN_MESSAGE,
  NO_OWNER_KEY_MESSAGE,
  NO_SERVER_ID_MESSAGE,
} from './messageTexts';
import type { SavedMailboxes } from './savedMailboxes';

export class MessageActions {
  constructor(
    private readonly _api: ApiService,
    private readonly _saved: SavedMailboxes,
    private readonly _current: CurrentMailbox,
  ) {}

  /**
   * The bytes of one attachment of a message of `mailboxEmail`, asked for with
   * the current mailbox's key (as the message itself is). Fails with an
   * UnsupportedOperationException from a service that gives no files.
   */
  attachment(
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

  /** The full message, asked for with the current mailbox's key. */
  async detail(id: bigint, guid: string | undefined, mailboxEmail: string): Promise<Message> {
    const email = mailboxEmail.trim();
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_TO_OPEN_MESSAGE);
    return this._api.getMessage(guid, id, email, this._current.account?.ownerToken);
  }

  /**
   * Deletes the message at the service with the key of its saved mailbox (of
   * the current one when it is not saved), then drops it from the list shown.
   */
  async delete(message: Message, mailboxEmail: string | undefined): Promise<void> {
    const current = this._current.account;
    const email = (mailboxEmail ?? current?.email ?? '').trim();
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_MESSAGE);
    const key = ((this._saved.find(email) ?? current)?.ownerToken ?? '').trim();
    const guid = (message.guid ?? '').trim();
    if (key === '') throw new FormatException(NO_OWNER_KEY_MESSAGE);
    if (guid === '') throw new FormatException(NO_SERVER_ID_MESSAGE);
    await this._api.deleteMessage(guid, email, key);
    this._current.removeMessages(guid, message.id);
  }

  /** Deletes every message of the current mailbox on the server, then empties its list. */
  async deleteAll(): Promise<void> {
    const account = this._current.account;
    const email = account?.email.trim() ?? '';
    if (email === '') throw new FormatException(MAILBOX_REQUIRED_MESSAGE);
    const key = account?.ownerToken?.trim() ?? '';
    if (key === '') throw new FormatException(NO_OWNER_KEY_MESSAGE);
    await this._api.deleteAllMessages(email, key);
    // Another mailbox made current meanwhile keeps its list.
    if (sameMailbox(account, this._current.account)) this._current.clearMessages();
  }
}
