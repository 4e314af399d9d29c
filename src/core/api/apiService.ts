// The app's only speaker to the mail service: POST operations with JSON
// bodies, answers judged into records or failures (or, for an attachment, bytes).
import { settings } from '../config/settings';
import { Account, Message } from '../../domain/emailModel';
import { encodeJson, isJsonNumber, isJsonObject, member } from '../../domain/json';
import { trimmedOrAbsent } from '../../domain/text';
import { FormatException, MessageGoneException, ServiceException } from '../../domain/errors';
import {
  type AttachmentFile,
  errorText,
  judgeAttachment,
  judgeDomains,
  type Judged,
  judgeListingAnswer,
  judgeWaitAnswer,
  type ListingAnswer,
  type MailboxListing,
  MESSAGE_GONE_MESSAGE,
  NO_SUCH_PATH_TEXT,
  type MessageRef,
  parsedObject,
  type WaitAnswer,
  WAIT_SECONDS,
} from './answers';
import { getText, postBytes, postText, REQUEST_TIMEOUT_MS } from './http';
import { _recipientAddresses, LIST_LIMIT, LIST_SELECT } from './listingRequest';

export { _recipientAddresses, LIST_LIMIT, LIST_SELECT } from './listingRequest';

export {
  ATTACHMENTS_UNSUPPORTED_MESSAGE,
  MESSAGE_GONE_MESSAGE,
  WAIT_SECONDS,
  WAIT_UNSUPPORTED_MESSAGE,
  type AttachmentFile,
  type MailboxListing,
  type MessageRef,
  type WaitAnswer,
} from './answers';

const _headers: Record<string, string> = { 'Content-Type': 'application/json' };

type _InboxResponse = ListingAnswer;

interface PostExtras {
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  appPackage?: string;
  timeoutMs?: number;
  /** How long a wait for new mail is held; defaults to WAIT_SECONDS. */
  waitSeconds?: number;
}

export class ApiService {
  private readonly _baseUrl: string;
  private readonly _appPackage: string;
  private readonly _timeoutMs: number | undefined;
  private readonly _waitSeconds: number;
  /** The last listing read: the request, the answer's text and the messages read from it. */
  private _lastListing: ({ request: string; text: string } & ListingAnswer) | undefined;

  constructor(options: ApiServiceOptions = {}) {
    this._baseUrl = (options.baseUrl ?? settings.serviceUrl).replace(/\/+$/, '');
    this._appPackage = options.appPackage ?? settings.appPackage;
    this._timeoutMs = options.timeoutMs;
    this._waitSeconds = options.waitSeconds ?? WAIT_SECONDS;
  }

  private async _post(path: string, body: object, extras: PostExtras = {}): Promise<Judged> {
    const { ok, status, text } = await this._postForText(path, encodeJson(body), extras);
    return { ok, status, json: parsedObject(text) };
  }

  private async _postForText(path: string, request: string, extras: PostExtras = {}) {
    const answer = await postText(`${this._baseUrl}${path}`, request, {
      headers: _headers,
      timeoutMs: extras.timeoutMs ?? this._timeoutMs,
      signal: extras.signal,
    });
    const ok = answer.status >= 200 && answer.status <= 299;
    return { ok, status: answer.status, text: answer.text };
  }

  /** A new address; on `domain` when given (one the service lists), else on its main one. */
  async createAccount(domain?: string): Promise<Account> {
    const body = domain === undefined ? {} : { domain };
    const { ok, json } = await this._post('/generate-new-email', {
      appPackage: this._appPackage,
      ...body,
    });
    if (!ok) {
      throw new ServiceException(errorText(json) ?? 'Could not generate a new email right now.');
    }
    if (!json) throw new FormatException('Invalid account response');
    const account = Account.fromJson(json);
    if (account.email.trim() === '') throw new FormatException('Generated email is empty');
    return account;
  }

  /** The domains the service makes addresses on, main first (GET /api/domains). */
  async getDomains(): Promise<string[]> {
    const url = `${this._baseUrl}/api/domains`;
    const { status, text } = await getText(url, { headers: {}, timeoutMs: this._timeoutMs });
    return judgeDomains(status >= 200 && status <= 299, parsedObject(text));
  }

  async getMessages(email: string, ownerToken?: string): Promise<Message[]> {
    return (await this.listMailbox(email, ownerToken)).messages;
  }

  /** getMessages, telling also whether the list came from the exact first pass. */
  async listMailbox(email: string, ownerToken?: string): Promise<MailboxListing> {
    const address = email.trim().toLowerCase();
    if (address === '') return { messages: [], exactTo: false, truncated: false, owned: undefined };
    const exact = await this._getMessagesRequest(address, true, ownerToken);
    const { retentionSeconds } = exact;
    if (exact.messages.length > 0) {
      const { truncated, owned } = exact;
      return { messages: exact.messages, exactTo: true, truncated, owned, retentionSeconds };
    }
    const loose = await this._getMessagesRequest(address, false, ownerToken);
    const messages = loose.messages.filter((m) => _recipientAddresses(m.to, m.cc).has(address));
    return {
      messages,
      exactTo: false,
      truncated: loose.truncated,
      owned: loose.owned,
      retentionSeconds: loose.retentionSeconds ?? retentionSeconds,
    };
  }

  /**
   * Holds one request open until the mailbox has mail newer than `after`, or
   * the wait time is up. Fails with an UnsupportedOperationException from a
   * service without the operation, and with an AbortedException when `signal`
   * abandons it.
   */
  async waitForMail(
    email: string,
    ownerToken: string | undefined,
    after: bigint | undefined,
    exactTo: boolean,
    signal?: AbortSignal,
  ): Promise<WaitAnswer> {
    const address = email.trim().toLowerCase();
    if (address === '') throw new FormatException('Mailbox email is required.');
    const key = trimmedOrAbsent(ownerToken);
    const body = {
      where: { to: address },
      exactTo,
      ...(key ? { ownerToken: key } : {}),
      ...(after !== undefined ? { after: after.toString() } : {}),
      waitSeconds: this._waitSeconds,
    };
    // The answer may take the whole wait time; the bound leaves room above it.
    const bound = Math.max(this._timeoutMs ?? REQUEST_TIMEOUT_MS, this._waitSeconds * 1000 + 5000);
    return judgeWaitAnswer(
      await this._post('/api/emails/wait', body, { signal, timeoutMs: bound }),
    );
  }

  /**
   * The bytes of one attachment and the name to save them under (`listedName`
   * when the answer offers none). Fails with an UnsupportedOperationException
   * from a service that does not hand out files.
   */
  async getAttachment(
    message: MessageRef,
    index: number,
    listedName: string | undefined,
    mailboxEmail: string,
    ownerToken?: string,
  ): Promise<AttachmentFile> {
    const address = mailboxEmail.trim().toLowerCase();
    if (address === '') throw new FormatException('Mailbox email is required to open a message.');
    const guid = trimmedOrAbsent(message.guid);
    const key = trimmedOrAbsent(ownerToken);
    const body = {
      ...(guid ? { guid } : { id: message.id }),
      to: address,
      email: address,
      ...(key ? { ownerToken: key } : {}),
      index,
    };
    const answer = await postBytes(`${this._baseUrl}/api/emails/attachment`, encodeJson(body), {
      headers: _headers,
      timeoutMs: this._timeoutMs,
    });
    return judgeAttachment(answer, listedName, index);
  }

  async _getMessagesRequest(
    address: string,
    exactTo: boolean,
    ownerToken: string | undefined,
  ): Promise<_InboxResponse> {
    const key = trimmedOrAbsent(ownerToken);
    const body = {
      where: { to: address },
      exactTo,
      ...(key ? { ownerToken: key } : {}),
      limit: LIST_LIMIT,
      select: LIST_SELECT,
    };
    const request = encodeJson(body);
    const { ok, text } = await this._postForText('/api/emails/all', request);
    // The inbox asks again every few seconds and mostly hears the same text:
    // then the messages read last time are the answer, without reading it
    // again. Messages are immutable; the list handed out is a fresh array.
    const last = this._lastListing;
    if (ok && last && last.request === request && last.text === text) {
      const { messages, truncated, owned, retentionSeconds } = last;
      return { messages: [...messages], truncated, owned, retentionSeconds };
    }
    const listing = judgeListingAnswer(ok, parsedObject(text), LIST_LIMIT);
    this._lastListing = text !== undefined ? { request, text, ...listing } : undefined;
    return { ...listing, messages: [...listing.messages] };
  }

  async getMessage(
    guid: string | undefined,
    id: bigint,
    mailboxEmail: string,
    ownerToken?: string,
  ): Promise<Message> {
    const address = mailboxEmail.trim().toLowerCase();
    if (address === '') throw new FormatException('Mailbox email is required to open a message.');
    const messageGuid = trimmedOrAbsent(guid);
    const key = trimmedOrAbsent(ownerToken);
    const body = {
      ...(messageGuid ? { guid: messageGuid } : { id }),
      to: address,
      email: address,
      ...(key ? { ownerToken: key } : {}),
    };
    const { ok, status, json } = await this._post('/api/emails/view', body);
    const error = errorText(json);
    // The service found no such message; a 404 without its words is a path it lacks.
    if (status === 404 && error !== undefined && !NO_SUCH_PATH_TEXT.test(error)) {
      throw new MessageGoneException(MESSAGE_GONE_MESSAGE);
    }
    if (!ok) throw new ServiceException(error ?? 'Could not load this message right now.');
    if (!json) throw new FormatException('Invalid message response');
    const list = member(json, 'list');
    // A "doc" that is present but not an object is still the pick.
    const pick =
      member(json, 'doc') ??
      member(json, 'message') ??
      (Array.isArray(list) && list.length > 0 ? list[0] : undefined);
    if (isJsonObject(pick)) return Message.fromJson(pick);
    throw new ServiceException(
      errorText(json) ?? 'Message details were not returned by the server.',
    );
  }

  async deleteMessage(
    guid: string | undefined,
    mailboxEmail: string,
    ownerToken: string | undefined,
  ): Promise<void> {
    const messageGuid = guid?.trim() ?? '';
    const key = ownerToken?.trim() ?? '';
    const address = mailboxEmail.trim().toLowerCase();
    if (!messageGuid || !key || !address) {
      throw new FormatException('This mailbox cannot securely delete server messages.');
    }
    const { ok, json } = await this._post('/api/emails/pro/delete', {
      guid: messageGuid,
      email: address,
      ownerToken: key,
    });
    if (!ok || !json || member(json, 'done') !== true) {
      throw new ServiceException(errorText(json) ?? 'Could not delete this message.');
    }
  }
  /** Deletes every message of the mailbox on the server; gives how many went. */
  async deleteAllMessages(mailboxEmail: string, ownerToken: string): Promise<number> {
    const email = mailboxEmail.trim().toLowerCase();
    const body = { email, ownerToken: ownerToken.trim() };
    const { ok, json } = await this._post('/api/emails/pro/delete-all', body);
    if (!ok || !json || member(json, 'done') !== true) {
      throw new ServiceException(errorText(json) ?? 'Could not delete the messages.');
    }
    const deleted = member(json, 'deleted');
    return isJsonNumber(deleted) ? Number(deleted.toString()) : 0;
  }
}
