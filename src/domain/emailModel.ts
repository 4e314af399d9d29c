// The records exchanged with the mail service and kept on the device.
import { FormatException } from './errors';
import { Attachment, wholeNumber } from './attachmentModel';
import {
  isIntegerLiteral,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  member,
  textForm,
} from './json';
import { trimmedOrAbsent } from './text';

export { Attachment } from './attachmentModel';

export const INVALID_ID_MESSAGE = 'Message id is missing or invalid';

// Written out: some transforms turn `**` into Math.pow, which rejects bigint.
const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

/** A mailbox known to the device. */
export class Account {
  readonly email: string;
  /** The ownership key; never empty (a blank key is held as absent). */
  readonly ownerToken: string | undefined;

  constructor(email: string, ownerToken?: string) {
    this.email = email;
    this.ownerToken = trimmedOrAbsent(ownerToken);
    Object.freeze(this);
  }

  /** Reads a saved or generated account; never fails. */
  static fromJson(json: unknown): Account {
    if (!isJsonObject(json)) return new Account('');
    const email = member(json, 'email') ?? member(json, 'address');
    return new Account(textForm(email) ?? '', textForm(member(json, 'ownerToken')));
  }

  toJson(): { email: string; ownerToken?: string } {
    return this.ownerToken
      ? { email: this.email, ownerToken: this.ownerToken }
      : { email: this.email };
  }

  /** Case-sensitive on the address; the key takes no part. */
  equals(other: unknown): boolean {
    return other instanceof Account && other.email === this.email;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.email.length; i++) {
      hash = (Math.imul(hash, 31) + this.email.charCodeAt(i)) | 0;
    }
    return hash;
  }
}

const ID_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

function inInt64(sign: string, digits: string, radix: 10 | 16): bigint | undefined {
  // Leading zeros are allowed; the length check keeps huge texts from BigInt.
  const significant = digits.replace(/^0+(?=.)/, '');
  if (significant.length > (radix === 16 ? 16 : 19)) return undefined;
  const magnitude = BigInt(radix === 16 ? `0x${significant}` : significant);
  const id = sign === '-' ? -magnitude : magnitude;
  return id >= INT64_MIN && id <= INT64_MAX ? id : undefined;
}

function readId(value: unknown): bigint {
  let id: bigint | undefined;
  if (isJsonNumber(value) && isIntegerLiteral(value)) {
    const negative = value.value.startsWith('-');
    id = inInt64(negative ? '-' : '', negative ? value.value.slice(1) : value.value, 10);
  } else {
    const match = ID_TEXT.exec(textForm(value) ?? '');
    if (match) {
      id =
        match[2] !== undefined ? inInt64(match[1], match[2], 16) : inInt64(match[1], match[3], 10);
    }
  }
  if (id === undefined) throw new FormatException(INVALID_ID_MESSAGE);
  return id;
}

// Calendar date with or without hyphens, then optionally "T" or a space and a
// time of day, then optionally "Z" or an offset of hours and optional minutes.
const ISO_DATE =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses an ISO 8601 date or date-time; undefined when the text is not one
 * (including impossible dates such as February 30). With a zone the result is
 * that instant and `isUtc` is true; without one it is a local date-time.
 * Fractions of a second are kept to the millisecond, the precision of Date.
 */
export function parseIsoDate(text: string): { date: Date; isUtc: boolean } | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = m[7] ?? '';
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // 24:00 is the end of a day; a 60th second is a leap second.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(fraction);
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 60) return undefined;
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  const offsetHours = Number(m[10] ?? 0);
  const offsetMins = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMins > 59) return undefined;
  // setFullYear rather than the Date constructors, which read years below 100 as 19xx.
  const date = new Date(0);
  if (hasZone) {
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, isUtc: hasZone };
}

/** One mail message as the service reports it. Only ever read from JSON. */
export class Message {
  readonly id: bigint;
  readonly guid: string | undefined;
  readonly from: string | undefined;
  readonly to: string | undefined;
  readonly cc: string | undefined;
  readonly subject: string | undefined;
  readonly text: string | undefined;
  readonly html: string | undefined;
  readonly folder: string | undefined;
  readonly date: Date | undefined;
  /** Whether `date` was given with a zone (an instant) rather than as local time. */
  readonly isUtcDate: boolean;
  /** The files the service listed; absent when the answer did not say. */
  readonly attachments: readonly Attachment[] | undefined;
  /** How many files the message has, where the service listed only the first of them. */
  readonly attachmentCount: number | undefined;
  /** When the service deletes it, where it says. */
  readonly expiresAt: Date | undefined;

  private constructor(json: JsonObject) {
    this.id = readId(member(json, 'id'));
    this.guid = trimmedOrAbsent(textForm(member(json, 'guid')));
    this.from = textForm(member(json, 'from'));
    this.to = textForm(member(json, 'to'));
    this.cc = textForm(member(json, 'cc'));
    this.subject = textForm(member(json, 'subject'));
    this.text = textForm(member(json, 'text'));
    this.html = textForm(member(json, 'html'));
    this.folder = textForm(member(json, 'folder'));
    const parsed = parseIsoDate(textForm(member(json, 'date')) ?? '');
    this.date = parsed?.date;
    this.isUtcDate = parsed?.isUtc ?? false;
    this.attachments = Attachment.listFromJson(member(json, 'attachments'));
    this.attachmentCount = wholeNumber(member(json, 'attachmentCount'));
    this.expiresAt = parseIsoDate(textForm(member(json, 'expiresAt')) ?? '')?.date;
    Object.freeze(this);
  }

  /** Fails only with the format error "Message id is missing or invalid". */
  static fromJson(json: unknown): Message {
    return new Message(isJsonObject(json) ? json : {});
  }

  /** Whether the message has any file attached, as far as the service said. */
  get hasAttachments(): boolean {
    return (this.attachments?.length ?? 0) > 0 || (this.attachmentCount ?? 0) > 0;
  }

  get isOutgoing(): boolean {
    const folder = this.folder?.trim().toLowerCase();
    return folder === 'send' || folder === 'sending' || folder === 'sent';
  }
}
