// One file attached to a message, as listings and the message view describe
// it. The bytes are not part of it: they are asked for one file at a time.
import {
  isIntegerLiteral,
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  member,
  textForm,
} from './json';
import { trimmedOrAbsent } from './text';

/** A JSON whole number from 0 within the safe range; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (isJsonNumber(value) ? !isIntegerLiteral(value) : typeof value !== 'number') return undefined;
  const number = Number(textForm(value));
  return Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

export class Attachment {
  /** The name the sender gave it; absent when it has none. */
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  /** In bytes; absent when the service did not say. */
  readonly size: number | undefined;
  /** Its position in the message, which the download names it by. */
  readonly index: number;
  /** The Content-ID of an inline image. */
  readonly cid: string | undefined;

  private constructor(index: number, json: { [key: string]: JsonValue }) {
    this.filename = trimmedOrAbsent(textForm(member(json, 'filename')));
    this.contentType = trimmedOrAbsent(textForm(member(json, 'contentType')))?.toLowerCase();
    this.size = wholeNumber(member(json, 'size'));
    this.index = index;
    this.cid = trimmedOrAbsent(textForm(member(json, 'cid')));
    Object.freeze(this);
  }

  /**
   * The entries of an "attachments" member, in order; undefined when the
   * member is absent or not an array. An entry without its own whole-number
   * "index" takes its position in the list; one that is not an object is skipped.
   */
  static listFromJson(value: JsonValue | undefined): readonly Attachment[] | undefined {
    if (!Array.isArray(value)) return undefined;
    const entries: Attachment[] = [];
    value.forEach((entry, position) => {
      if (!isJsonObject(entry)) return;
      entries.push(new Attachment(wholeNumber(member(entry, 'index')) ?? position, entry));
    });
    return Object.freeze(entries);
  }
}
