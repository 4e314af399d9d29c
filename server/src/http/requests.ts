// Reading the JSON bodies of the calls. Anything of the wrong shape is
// refused with a 4xx and a sentence; nothing here trusts the input's types.
import { ownMember } from '../../../common/jsonMember';
import { checkAddress, describeDomains, type MailDomains } from '../access';
import { DEFAULT_LIST_FIELDS, isMessageField, type MessageField } from './messageJson';
import type { MessageRef } from '../store/contract';

/**
 * The readers below refuse with 400 alone; the union makes the compiler reject a refusal built
 * with any status not listed here.
 */
export type RefusalStatus = 400 | 403 | 404 | 413 | 429;

/** A refusal with the status and the sentence the caller sees. */
export class Refusal extends Error {
  readonly status: RefusalStatus;
  readonly headers: Record<string, string>;

  constructor(status: RefusalStatus, message: string, headers: Record<string, string> = {}) {
    // An answer, not a fault: no stack is taken, so that a flood of refusals costs little.
    const stackLimit = Error.stackTraceLimit;
    // The limit belongs to the whole process and is read while the Error constructor runs, so it
    // has to be 0 before super is called.
    Error.stackTraceLimit = 0;
    super(message);
    // Put back at once, with nothing awaited in between, so errors made elsewhere keep their
    // stacks.
    Error.stackTraceLimit = stackLimit;
    this.name = 'Refusal';
    this.status = status;
    this.headers = headers;
  }
}

/**
 * A larger limit is lowered to this rather than refused: 1000 lists at most 500.
 */
export const MAX_LIST_LIMIT = 500;
const DEFAULT_LIST_LIMIT = 100;
const MAX_KEY_LENGTH = 256;
const MAX_TEXT_LENGTH = 512;

type Body = Record<string, unknown>;

export function requireObject(body: unknown): Body {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The request must be a JSON object.');
  }
  // The cast vouches for no member: values stay unknown, and each reader checks the type of what
  // it takes.
  return body as Body;
}

/** A text member; missing and null give undefined. */
function optionalText(body: Body, name: string, label: string): string | undefined {
  const value = ownMember(body, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, `${label} must be text.`);
  // Measured before any caller trims, so surrounding blanks count: 510 characters with three
  // spaces after them are refused.
  if (value.length > MAX_TEXT_LENGTH) throw new Refusal(400, `${label} is too long.`);
  return value;
}

function address(value: string | undefined, mailDomain: MailDomains): string {
  // A missing value is checked as empty text, so absent and empty addresses get the same answer.
  // Any reason other than the two named below ends in the sentence about the allowed domains.
  const check = checkAddress(value ?? '', mailDomain);
  if (check.ok) return check.address;
  if (check.reason === 'missing') throw new Refusal(400, 'Enter the mailbox’s email address.');
  if (check.reason === 'malformed') throw new Refusal(400, 'That is not a valid email address.');
  throw new Refusal(400, `Only ${describeDomains(mailDomain)} addresses can be used here.`);
}

/** The ownership key, trimmed; a blank one counts as none. */
function ownerKey(body: Body): string | undefined {
  const value = ownMember(body, 'ownerToken');
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, 'The ownership key must be text.');
  const key = value.trim();
  // Measured after trimming, unlike the other texts: a key of 256 characters with blanks around it
  // still passes.
  if (key.length > MAX_KEY_LENGTH) throw new Refusal(400, 'The ownership key is not valid.');
  return key === '' ? undefined : key;
}

export interface GenerateRequest {
  appPackage: string | undefined;
  /** The domain asked for, lower-cased; undefined: the service's main one. */
  domain: string | undefined;
}

export function readGenerate(raw: unknown): GenerateRequest {
  const body = requireObject(raw);
  // " Mail.Example.ORG " becomes "mail.example.org". A text of blanks is '' at this point and
  // becomes undefined below, the same as no domain at all. Whether the service takes mail for the
  // domain is not checked here.
  const domain = optionalText(body, 'domain', 'The domain')?.trim().toLowerCase();
  return {
    appPackage: optionalText(body, 'appPackage', 'The app package')?.trim(),
    domain: domain === '' ? undefined : domain,
  };
}

export interface ListRequest {
  address: string;
  exact: boolean;
  key: string | undefined;
  limit: number;
  fields: ReadonlySet<MessageField>;
}

function readLimit(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_LIST_LIMIT;
  // Digits sent as text are refused, as are 0 and 2.5; only a JSON number passes.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new Refusal(400, 'The limit must be a whole number of at least 1.');
  }
  return Math.min(value, MAX_LIST_LIMIT);
}

function readSelect(value: unknown): ReadonlySet<MessageField> {
  if (value === undefined || value === null) return DEFAULT_LIST_FIELDS;
  // null has already returned the default above, so the object test needs no case for it.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(400, 'The selection must be an object of field names.');
  }
  const fields = new Set<MessageField>();
  for (const [name, flag] of Object.entries(value as Body)) {
    // The flag is checked before the name, so a bad flag is refused even on a name that would be
    // ignored.
    if (flag !== 0 && flag !== 1 && typeof flag !== 'boolean') {
      throw new Refusal(400, 'Each selected field must be 1, 0, true or false.');
    }
    // Unknown names are ignored so that newer clients can ask for more.
    if ((flag === 1 || flag === true) && isMessageField(name)) fields.add(name);
  }
  // A selection only adds fields and never subtracts from the default: { "text": 0 } selects
  // nothing and is refused, and so is one made up of unknown names.
  if (fields.size === 0) throw new Refusal(400, 'The selection must name at least one field.');
  return fields;
}

/** The mailbox part that a listing and a wait share: where.to, exactTo and the key. */
function readMailbox(
  body: Body,
  mailDomain: MailDomains,
): { address: string; exact: boolean; key: string | undefined } {
  const where = ownMember(body, 'where');
  if (typeof where !== 'object' || where === null || Array.isArray(where)) {
    throw new Refusal(400, 'The request must name the mailbox in where.to.');
  }
  const exactTo = ownMember(body, 'exactTo');
  if (exactTo !== undefined && exactTo !== null && typeof exactTo !== 'boolean') {
    throw new Refusal(400, 'exactTo must be true or false.');
  }
  // Matching is exact unless the caller sends false itself; a missing or null exactTo gives true.
  return {
    address: address(optionalText(where as Body, 'to', 'The mailbox address'), mailDomain),
    exact: exactTo !== false,
    key: ownerKey(body),
  };
}

/**
 * Members are read in the order written, so with several mistakes the caller hears of the mailbox
 * first, then the limit, then the selection.
 */
export function readList(raw: unknown, mailDomain: MailDomains): ListRequest {
  const body = requireObject(raw);
  return {
    ...readMailbox(body, mailDomain),
    limit: readLimit(ownMember(body, 'limit')),
    fields: readSelect(ownMember(body, 'select')),
  };
}

export interface WaitRequest {
  address: string;
  exact: boolean;
  key: string | undefined;
  /** The highest message id the caller has seen; 0 for none. */
  after: bigint;
  /** How long the caller would wait at most, when it says. */
  waitSeconds: number | undefined;
}

function readAfter(value: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'string' && value.trim() === '') return 0n;
  // Text goes straight to BigInt, which keeps every digit; by way of Number, an id above
  // 9007199254740991 could be rounded to a neighbouring one.
  if (typeof value === 'string' && /^\s*\d{1,19}\s*$/.test(value)) return BigInt(value.trim());
  // A number beyond the safe range may have lost digits when the JSON was parsed, so it is
  // refused. The test also keeps fractions from BigInt, which would throw a RangeError instead of
  // a Refusal.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  throw new Refusal(400, 'after must be the id of a message, such as "42".');
}

function readWaitSeconds(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // 0 is accepted and stays 0, distinct from the undefined of a caller who names no time.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Refusal(400, 'waitSeconds must be a whole number of seconds.');
  }
  return value;
}

export function readWait(raw: unknown, mailDomain: MailDomains): WaitRequest {
  const body = requireObject(raw);
  return {
    ...readMailbox(body, mailDomain),
    after: readAfter(ownMember(body, 'after')),
    waitSeconds: readWaitSeconds(ownMember(body, 'waitSeconds')),
  };
}

export interface ViewRequest {
  address: string;
  key: string | undefined;
  ref: MessageRef;
}

function readId(value: unknown): number {
  // Text of digits becomes a number and anything else passes through unchanged, so the one test
  // below judges both: "17" gives 17, "abc" fails as text, and the sixteen digits 9999999999999999
  // fail as unsafe.
  const id = typeof value === 'string' && /^\s*\d{1,16}\s*$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new Refusal(400, 'The message id must be a positive whole number.');
  }
  return id;
}

export function readView(raw: unknown, mailDomain: MailDomains): ViewRequest {
  const body = requireObject(raw);
  const to = optionalText(body, 'to', 'The mailbox address');
  const email = optionalText(body, 'email', 'The mailbox address');
  // "to" wins unless it is missing or blank. Both were read above, so an "email" that is not text
  // is refused even when "to" is used.
  const mailbox = to !== undefined && to.trim() !== '' ? to : email;
  const guid = optionalText(body, 'guid', 'The message guid')?.trim();
  const idValue = ownMember(body, 'id');
  let ref: MessageRef;
  // A guid wins over an id, which is then not even checked. A blank guid is '' after trimming and
  // falls through to the id.
  if (guid) ref = { guid };
  else if (idValue !== undefined && idValue !== null) ref = { id: readId(idValue) };
  else throw new Refusal(400, 'The request must name the message by its guid or id.');
  // The address is checked last, so a request that names no message is refused for that first.
  return { address: address(mailbox, mailDomain), key: ownerKey(body), ref };
}

export interface AttachmentRequest extends ViewRequest {
  /** The attachment's place in the message's list, from 0. */
  index: number;
}

export function readAttachment(raw: unknown, mailDomain: MailDomains): AttachmentRequest {
  const view = readView(raw, mailDomain);
  const index = ownMember(requireObject(raw), 'index');
  // Only a JSON number is taken here, while the id may also come as text; 0 is valid, being the
  // first attachment.
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) {
    throw new Refusal(400, 'The attachment index must be a whole number, from 0.');
  }
  return { ...view, index };
}

export interface DeleteAllRequest {
  address: string;
  key: string | undefined;
}

export function readDeleteAll(raw: unknown, mailDomain: MailDomains): DeleteAllRequest {
  const body = requireObject(raw);
  return {
    address: address(optionalText(body, 'email', 'The mailbox address'), mailDomain),
    key: ownerKey(body),
  };
}

export interface DeleteRequest {
  address: string;
  key: string | undefined;
  guid: string;
}

export function readDelete(raw: unknown, mailDomain: MailDomains): DeleteRequest {
  const body = requireObject(raw);
  const guid = optionalText(body, 'guid', 'The message guid')?.trim();
  // Covers a missing, null or blank guid; an id is not accepted in its place.
  if (!guid) throw new Refusal(400, 'The request must name the message to delete by its guid.');
  return {
    address: address(optionalText(body, 'email', 'The mailbox address'), mailDomain),
    key: ownerKey(body),
    guid,
  };
}
