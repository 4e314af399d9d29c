// The app's only speaker to the mail service: four POST operations with JSON
// bodies, answers judged into records or failures.
import { findAddresses } from '../../common/addresses';
import { settings } from '../config/settings';
import { Account, Message } from '../models/emailModel';
import {
  encodeJson,
  isJsonObject,
  type JsonObject,
  member,
  parseJson,
  textForm,
} from '../models/json';
import { trimmedOrAbsent } from '../models/text';
import { FormatException, ServiceException } from '../errors';
import { postText } from './http';

const _headers: Record<string, string> = { 'Content-Type': 'application/json' };

/**
 * The most messages one listing asks for; no further page is requested.
 */
export const LIST_LIMIT = 500;
/**
 * The fields a listing asks for. No body is among them; getMessage requests a single message
 * separately.
 */
export const LIST_SELECT = {
  id: 1,
  guid: 1,
  from: 1,
  to: 1,
  cc: 1,
  subject: 1,
  date: 1,
  folder: 1,
  attachments: 1,
};

interface _InboxResponse {
  readonly messages: Message[];
}

/**
 * The json is undefined when the answer has no text, is not JSON, or is JSON other than an object,
 * so callers test ok first and json second.
 */
interface Judged {
  ok: boolean;
  json: JsonObject | undefined;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  appPackage?: string;
  timeoutMs?: number;
}

function errorText(json: JsonObject | undefined): string | undefined {
  return json ? trimmedOrAbsent(textForm(member(json, 'error'))) : undefined;
}

/**
 * The set of addresses named in a message's recipient texts, lower-cased:
 * every match of /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi, left to right.
 */
export function _recipientAddresses(to: string | undefined, cc: string | undefined): Set<string> {
  // A set, so an address named in both texts counts once.
  const found = new Set<string>();
  for (const field of [to, cc]) {
    if (!field) continue;
    for (const address of findAddresses(field)) found.add(address.toLowerCase());
  }
  return found;
}

export class ApiService {
  private readonly _baseUrl: string;
  private readonly _appPackage: string;
  private readonly _timeoutMs: number | undefined;

  constructor(options: ApiServiceOptions = {}) {
    // The paths below start with a slash, so trailing ones are dropped here, however many, to
    // avoid a doubled slash in the joined address.
    this._baseUrl = (options.baseUrl ?? settings.serviceUrl).replace(/\/+$/, '');
    this._appPackage = options.appPackage ?? settings.appPackage;
    this._timeoutMs = options.timeoutMs;
  }

  /**
   * Judges only the form of the answer and leaves the failure text to each caller. A rejection
   * from postText is not caught and passes through to them.
   */
  private async _post(path: string, body: object): Promise<Judged> {
    const answer = await postText(`${this._baseUrl}${path}`, encodeJson(body), {
      headers: _headers,
      timeoutMs: this._timeoutMs,
    });
    let json: JsonObject | undefined;
    if (answer.text !== undefined) {
      try {
        const parsed = parseJson(answer.text);
        if (isJsonObject(parsed)) json = parsed;
      } catch {
        // Not JSON: judged below as an answer without an object.
      }
    }
    return { ok: answer.status >= 200 && answer.status <= 299, json };
  }

  async createAccount(): Promise<Account> {
    const { ok, json } = await this._post('/generate-new-email', { appPackage: this._appPackage });
    // The status comes before the body: a failed answer that is not JSON ends as a
    // ServiceException with the fallback text, not as a format error.
    if (!ok) {
      throw new ServiceException(errorText(json) ?? 'Could not generate a new email right now.');
    }
    if (!json) throw new FormatException('Invalid account response');
    const account = Account.fromJson(json);
    if (account.email.trim() === '') throw new FormatException('Generated email is empty');
    return account;
  }

  /**
   * Makes two requests at most. The loose one runs only when the exact one leaves nothing after
   * outgoing mail is dropped, and its answer is filtered here by recipient.
   */
  async getMessages(email: string, ownerToken?: string): Promise<Message[]> {
    const address = email.trim().toLowerCase();
    if (address === '') return [];
    const exact = await this._getMessagesRequest(address, true, ownerToken);
    if (exact.messages.length > 0) return exact.messages;
    const loose = await this._getMessagesRequest(address, false, ownerToken);
    return loose.messages.filter((m) => _recipientAddresses(m.to, m.cc).has(address));
  }

  async _getMessagesRequest(
    address: string,
    exactTo: boolean,
    ownerToken: string | undefined,
  ): Promise<_InboxResponse> {
    const key = trimmedOrAbsent(ownerToken);
    // A missing or blank token leaves the key out of the body rather than sending it empty.
    const body = {
      where: { to: address },
      exactTo,
      ...(key ? { ownerToken: key } : {}),
      limit: LIST_LIMIT,
      select: LIST_SELECT,
    };
    const { ok, json } = await this._post('/api/emails/all', body);
    if (!ok) throw new ServiceException(errorText(json) ?? 'Could not load messages right now.');
    if (!json) throw new FormatException('Invalid inbox response');
    // Only a literal false fails here, so an answer without "done" passes.
    if (member(json, 'done') === false) {
      throw new ServiceException(errorText(json) ?? 'Could not load messages right now.');
    }
    const list = member(json, 'list');
    // A missing list gives an empty mailbox, not an error, and entries that are not objects are
    // skipped.
    const messages = Array.isArray(list)
      ? list
          .filter(isJsonObject)
          .map((item) => Message.fromJson(item))
          .filter((m) => !m.isOutgoing)
      : [];
    return { messages };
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
    // The guid wins and the id is sent only without one. The id is a bigint, which plain
    // JSON.stringify rejects, so the body depends on encodeJson.
    const body = {
      ...(messageGuid ? { guid: messageGuid } : { id }),
      to: address,
      email: address,
      ...(key ? { ownerToken: key } : {}),
    };
    const { ok, json } = await this._post('/api/emails/view', body);
    if (!ok)
      throw new ServiceException(errorText(json) ?? 'Could not load this message right now.');
    if (!json) throw new FormatException('Invalid message response');
    // Three places are tried in order, and null or absent moves on to the next: "doc", "message",
    // then the first entry of "list".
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

  /**
   * Stricter than opening a message: there is no fallback to the id, and the guid, token and
   * address must all be non-blank before a request is sent.
   */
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
    // Success needs a literal true in "done". A 200 answer with an empty body or without that
    // field is reported as a failure, so the caller does not take a message for deleted without
    // confirmation.
    if (!ok || !json || member(json, 'done') !== true) {
      throw new ServiceException(errorText(json) ?? 'Could not delete this message.');
    }
  }
}
