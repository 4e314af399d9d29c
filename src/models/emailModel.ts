// The records exchanged with the mail service and kept on the device.
import { FormatException } from '../services/errors';
import {
  isIntegerLiteral,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  textForm,
} from './json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function trimmedOrAbsent(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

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

const ID_TEXT = /^\s*([+-]?)(?:0x([0-9a-f]+)|(\d+))\s*$/i;

function readId(value: JsonValue | undefined): bigint {
  let id: bigint | undefined;
  if (isJsonNumber(value) && isIntegerLiteral(value)) {
    id = BigInt(value.value);
  } else {
    const match = ID_TEXT.exec(textForm(value) ?? '');
    if (match) {
      const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
      id = match[1] === '-' ? -magnitude : magnitude;
    }
  }
  if (id === undefined || id < INT64_MIN || id > INT64_MAX) {
    throw new FormatException('Message id is missing or invalid');
  }
  return id;
}

// Calendar date with or without hyphens, then optionally "T" or a space and a
// time of day, then optionally "Z" or an offset of hours and optional minutes.
const ISO_DATE =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

/** Parses an ISO 8601 date or date-time; undefined when the text is not one. */
export function parseIsoDate(text: string): { date: Date; isUtc: boolean } | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  // setFullYear rather than the Date constructors, which read years below 100 as 19xx.
  const date = new Date(0);
  if (hasZone) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] ? sign * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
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
    Object.freeze(this);
  }

  /** Fails only with the format error "Message id is missing or invalid". */
  static fromJson(json: unknown): Message {
    return new Message(isJsonObject(json) ? json : {});
  }

  get isOutgoing(): boolean {
    const folder = this.folder?.trim().toLowerCase();
    return folder === 'send' || folder === 'sending' || folder === 'sent';
  }
}
