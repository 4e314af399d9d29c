// The records and judgements shared by ApiService's operations: what the
// wait and the download answer and how each is judged, and how a service says
// it has no such path.
import { isJsonObject, type JsonObject, member, parseJson, textForm } from '../../domain/json';
import { wholeNumber } from '../../domain/attachmentModel';
import { Message } from '../../domain/emailModel';
import { trimmedOrAbsent } from '../../domain/text';
import {
  FormatException,
  ServiceException,
  UnsupportedOperationException,
} from '../../domain/errors';
import { decodeBody } from './charset';
import { fileNameFromDisposition, saveName } from './fileName';
import type { HttpBytesAnswer } from './http';

/** How long the service is asked to hold a wait: well inside the request bound. */
export const WAIT_SECONDS = 10;

export const ATTACHMENTS_UNSUPPORTED_MESSAGE =
  'This mail service doesn’t provide attachment files.';
export const WAIT_UNSUPPORTED_MESSAGE = 'This mail service doesn’t wait for new mail.';
export const MESSAGE_GONE_MESSAGE = 'This message was deleted or has expired.';

/** A listing and the pass that gave it: the second pass matches looser. */
export interface MailboxListing {
  readonly messages: Message[];
  readonly exactTo: boolean;
  /**
   * Whether older messages were left out: the service cut its answer to its
   * size bound ("truncated"), or it filled the whole limit asked for.
   */
  readonly truncated: boolean;
  /**
   * Whether the service says the mailbox belongs to the key sent: false for a
   * public mailbox, whatever key was sent; undefined from a service that does
   * not say.
   */
  readonly owned: boolean | undefined;
  /** How long the service keeps mail, where it says. */
  readonly retentionSeconds?: number;
}

export interface WaitAnswer {
  /** Whether the mailbox has mail newer than the id waited after. */
  readonly changed: boolean;
  /** The highest id under the address; undefined when it has none. */
  readonly latest: bigint | undefined;
}

export interface AttachmentFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
}

/** Which message a request names: its guid when it has one, else its id. */
export interface MessageRef {
  guid: string | undefined;
  id: bigint;
}

// What a service answers for a path it does not have, whatever it puts in the body.
export const NO_SUCH_OPERATION = new Set([404, 405, 501]);
// The texts of such answers, as opposed to a 404 about one message or file.
export const NO_SUCH_PATH_TEXT =
  /^(?:not found|there is nothing at this address\.?)$|^route .* not found$/i;

export function parsedObject(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed = parseJson(text);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined; // not JSON: judged as an answer without an object
  }
}

export const ID_DIGITS = /^\s*\d{1,19}\s*$/;

export function errorText(json: JsonObject | undefined): string | undefined {
  return json ? trimmedOrAbsent(textForm(member(json, 'error'))) : undefined;
}

/** A JSON answer as the operations judge it. */
export interface Judged {
  ok: boolean;
  status: number;
  json: JsonObject | undefined;
}

/** What one listing request gives. */
export interface ListingAnswer {
  readonly messages: Message[];
  /** Older messages were left out (see MailboxListing). */
  readonly truncated: boolean;
  /** What the service said of the mailbox's ownership; undefined when it said nothing. */
  readonly owned: boolean | undefined;
  /** How long the service keeps mail, where it says. */
  readonly retentionSeconds?: number;
}

/**
 * The incoming messages of one listing answer, or the failure it stands for.
 * `limit` is the most the request asked for: a list that long may have left
 * older mail out, as a cut one ("truncated") says it did.
 */
export function judgeListingAnswer(
  ok: boolean,
  json: JsonObject | undefined,
  limit: number,
): ListingAnswer {
  if (!ok) throw new ServiceException(errorText(json) ?? 'Could not load messages right now.');
  if (!json) throw new FormatException('Invalid inbox response');
  if (member(json, 'done') === false) {
    throw new ServiceException(errorText(json) ?? 'Could not load messages right now.');
  }
  const list = member(json, 'list');
  const messages = Array.isArray(list)
    ? list
        .filter(isJsonObject)
        .map((item) => Message.fromJson(item))
        .filter((m) => !m.isOutgoing)
    : [];
  const truncated =
    member(json, 'truncated') === true || (Array.isArray(list) && list.length >= limit);
  const owned = member(json, 'owned');
  return {
    messages,
    truncated,
    owned: typeof owned === 'boolean' ? owned : undefined,
    retentionSeconds: wholeNumber(member(json, 'retentionSeconds')),
  };
}

/** The answer to a wait for new mail, or the failure it stands for. */
export function judgeWaitAnswer({ ok, status, json }: Judged): WaitAnswer {
  if (NO_SUCH_OPERATION.has(status)) {
    throw new UnsupportedOperationException(WAIT_UNSUPPORTED_MESSAGE);
  }
  if (!ok) throw new ServiceException(errorText(json) ?? 'Could not wait for new mail.');
  if (!json || typeof member(json, 'changed') !== 'boolean') {
    throw new FormatException('Invalid wait response');
  }
  if (member(json, 'done') === false) {
    throw new ServiceException(errorText(json) ?? 'Could not wait for new mail.');
  }
  const latest = textForm(member(json, 'latest'));
  return {
    changed: member(json, 'changed') === true,
    latest: latest !== undefined && ID_DIGITS.test(latest) ? BigInt(latest.trim()) : undefined,
  };
}

/** The file a download answered with and its name, or the failure the answer stands for. */
export function judgeAttachment(
  answer: HttpBytesAnswer,
  listedName: string | undefined,
  index: number,
): AttachmentFile {
  const type = answer.headers.get('content-type');
  const isJson = type !== null && /json/i.test(type);
  const json = isJson ? parsedObject(decodeBody(answer.bytes, type)) : undefined;
  const error = errorText(json);
  if (answer.status >= 200 && answer.status <= 299) {
    // A file is never sent as a JSON refusal; one that says it failed is one.
    if (error === undefined && (json === undefined || member(json, 'done') !== false)) {
      const offered = fileNameFromDisposition(answer.headers.get('content-disposition'));
      return { bytes: answer.bytes, filename: saveName(offered, listedName, index) };
    }
  } else if (
    NO_SUCH_OPERATION.has(answer.status) &&
    (error === undefined || NO_SUCH_PATH_TEXT.test(error))
  ) {
    throw new UnsupportedOperationException(ATTACHMENTS_UNSUPPORTED_MESSAGE);
  }
  throw new ServiceException(error ?? 'Could not download this attachment right now.');
}

// A domain as the service may name one: letters, digits and hyphens between dots.
const DOMAIN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/**
 * The answer of GET /api/domains: `{"domains": ["main.example", …]}`, main
 * first. A service without the call, or with an answer of another shape,
 * fails; the caller then keeps the build's own domain.
 */
export function judgeDomains(ok: boolean, json: JsonObject | undefined): string[] {
  if (!ok) throw new ServiceException(errorText(json) ?? 'Could not read the mail domains.');
  const listed = json === undefined ? undefined : member(json, 'domains');
  if (!Array.isArray(listed)) throw new FormatException('Invalid domains response');
  const domains = listed.flatMap((entry) => {
    const domain = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    return DOMAIN.test(domain) ? [domain] : [];
  });
  if (domains.length === 0) throw new FormatException('Invalid domains response');
  return [...new Set(domains)];
}
