// Finds the one-time code that a mail asks its reader to enter.
//
// A candidate is a number of 4 to 8 digits, written whole ("482913"), in equal
// groups ("482 913", "482-913", one digit per table cell), behind a one- or
// two-letter prefix ("G-482913"), or a short code of capitals and digits
// ("X7K9PL", "AB12-CD34"). It counts only where a word for such a code stands
// in the same sentence, or on the lines just above when the candidate stands
// alone on its line, and no label of an ordinary number (order, invoice, phone,
// "Nr.") comes between. A missed code costs a search, a wrong one costs trust:
// two different candidates in one mail give nothing.
//
// What comes back is what the reader types. Digit groups are joined ("482 913"
// gives "482913"), since code fields take the digits alone and often cut a
// paste at the field's length. A letter prefix is dropped ("G-482913" gives
// "482913"): sites show it beside their field and ask for the digits. A code
// of letters and digits is kept as written, hyphens included ("AB12-CD34"):
// its fields are free text, and a hyphen there may belong to the code.
import { hasText } from '../text';
import { htmlToText, type MailParts, normaliseText } from './mailText';
import {
  addressEnd,
  isChar,
  isRun,
  opensAddress,
  tokenize,
  type Tokens,
  tokenText,
  KIND,
} from './tokens';
import { Context } from './context';
import { isCodeInContext, subjectRulesOut } from './verdict';

export { findSignInLink } from './link';
export type { MailParts } from './mailText';

const { ALNUM, LINE, NUM, PUNCT, WORD } = KIND;

interface Candidate {
  /** The code as the reader types it, or undefined when the tokens hold none. */
  value: string | undefined;
  /** First and last token of what is shown, prefix included. */
  first: number;
  last: number;
  /** The token after the candidate. */
  next: number;
  /** A four-digit number that could be a year. */
  yearLike: boolean;
}

const isDigit = (char: string | undefined): boolean =>
  char !== undefined && char >= '0' && char <= '9';
const isAsciiAlnum = (char: string | undefined): boolean =>
  char !== undefined && /^[0-9A-Za-z]$/.test(char);

// Characters that make the number next to them something else: "#48291",
// "+44 …", "$1250", "25%", "12/05", "a@…", "**** 4829".
const BEFORE = new Set('#+@$€£¥₹₽₩*•/\\=&_№§~^'.split(''));
const AFTER = new Set('%@/€$£¥₹°‰'.split(''));

/** Whether the characters around [start, end) leave it a number of its own. */
function standsAlone(text: string, start: number, end: number): boolean {
  const before = text[start - 1];
  const after = text[end];
  if (before !== undefined && BEFORE.has(before)) return false;
  if (after !== undefined && AFTER.has(after)) return false;
  // Decimals, thousands, times and dotted dates: "12.50", "1,250", "14:30".
  if (
    (before === '.' || before === ',' || before === ':' || before === '-') &&
    isDigit(text[start - 2])
  ) {
    return false;
  }
  if ((after === '.' || after === ',' || after === ':') && isDigit(text[end + 1])) return false;
  if (after === '-' && isAsciiAlnum(text[end + 1])) return false;
  return true;
}

const digitCount = (t: Tokens, i: number): number => t.end[i] - t.start[i];

/** Whether tokens i and j touch, with nothing between them. */
const touch = (t: Tokens, i: number, j: number): boolean => t.end[i] === t.start[j];

/** The number that follows group `i`, when it continues the same code; else -1. */
function nextGroup(t: Tokens, i: number): number {
  const n = t.count;
  let j = i + 1;
  if (j < n && isChar(t, j, '-')) {
    j++;
    // "482-913", or "482 - 913" with single spaces.
    if (j < n && t.kind[j] === NUM && t.start[j] - t.end[i] <= 3) return j;
    return -1;
  }
  if (j < n && t.kind[j] === NUM && t.start[j] - t.end[i] <= 3) return j;
  // One digit per table cell: digits on lines of their own.
  if (digitCount(t, i) !== 1) return -1;
  while (j < n && t.kind[j] === LINE && j - i <= 3) j++;
  return j < n && t.kind[j] === NUM && digitCount(t, j) === 1 && t.start[j] - t.end[i] <= 8
    ? j
    : -1;
}

/** The digits that start at token `i`, grouped as they are written. */
function digitsAt(t: Tokens, i: number): Candidate {
  const size = digitCount(t, i);
  // The whole run is taken, however long, so that no part of it is read again;
  // only the first nine groups are kept, which is already too many for a code.
  const groups = [i];
  let last = i;
  let count = 1;
  let equal = true;
  for (let j = nextGroup(t, i); j >= 0; j = nextGroup(t, j)) {
    last = j;
    count++;
    equal &&= digitCount(t, j) === size;
    if (groups.length < 9) groups.push(j);
  }
  const none: Candidate = { value: undefined, first: i, last, next: last + 1, yearLike: false };
  // Unequal groups are a phone number, a date or an ISBN, never a code.
  const total = size * count;
  if (!equal || count > 8 || total < 4 || total > 8) return none;
  if (!standsAlone(t.text, t.start[i], t.end[last])) return none;
  if (count === 2 && size === 4 && groups.every((g) => isYear(tokenText(t, g)))) return none;
  const value = groups.map((g) => tokenText(t, g)).join('');
  return { value, first: i, last, next: last + 1, yearLike: count === 1 && isYear(value) };
}

function isYear(digits: string): boolean {
  return digits.length === 4 && (digits.startsWith('19') || digits.startsWith('20'));
}

const isCapitalsAndDigits = (part: string): boolean => /^[A-Z0-9]+$/.test(part);

/**
 * A code of capitals and digits: 4 to 8 characters, or hyphenated parts of 2
 * to 6 with 10 at most. A word followed by digits ("SAVE20", "COVID19") and
 * digits followed by a unit ("500MB") are not codes.
 */
function isLetterDigitCode(parts: string[]): boolean {
  const joined = parts.join('');
  if (!parts.every(isCapitalsAndDigits) || !/[0-9]/.test(joined) || !/[A-Z]/.test(joined))
    return false;
  if (parts.length === 1) {
    if (joined.length < 4 || joined.length > 8) return false;
    return !/^[A-Z]{4,}[0-9]+$/.test(joined) && !/^[0-9]+[A-Z]{1,3}$/.test(joined);
  }
  return parts.every((p) => p.length >= 2 && p.length <= 6) && joined.length <= 10;
}

/** The candidate, if any, that starts with the run at token `i`. */
function candidateAt(t: Tokens, i: number): Candidate {
  // The parts joined by hyphens with no space: "G-482913", "AB12-CD34", "e-mail".
  // A chain of more than five is no code; it is passed over whole.
  const parts = [i];
  let last = i;
  while (
    isChar(t, last + 1, '-') &&
    touch(t, last, last + 1) &&
    isRun(t.kind[last + 2]) &&
    touch(t, last + 1, last + 2)
  ) {
    last += 2;
    if (parts.length <= 5) parts.push(last);
  }
  const none: Candidate = { value: undefined, first: i, last, next: last + 1, yearLike: false };
  if (parts.every((p) => t.kind[p] === NUM)) return digitsAt(t, i);
  if (parts.length > 5 || (parts.length === 1 && t.kind[i] === WORD)) return none;
  const texts = parts.map((p) => tokenText(t, p));
  if (parts.length === 2 && /^[A-Z]{1,2}$/.test(texts[0]) && t.kind[parts[1]] === NUM) {
    const digits = digitsAt(t, parts[1]);
    if (digits.value === undefined || digits.last !== parts[1])
      return { ...none, next: digits.next };
    if (!standsAlone(t.text, t.start[i], t.end[last])) return none;
    return { ...digits, first: i, yearLike: false };
  }
  if (!parts.some((p) => t.kind[p] === ALNUM || t.kind[p] === NUM)) return none;
  if (!isLetterDigitCode(texts) || !standsAlone(t.text, t.start[i], t.end[last])) return none;
  return {
    value: t.text.slice(t.start[i], t.end[last]),
    first: i,
    last,
    next: last + 1,
    yearLike: false,
  };
}

/**
 * Adds the codes of one text to `found`, and tells how many it met; stops once
 * two different ones are known.
 */
function collectCodes(text: string, found: Set<string>): number {
  const t = tokenize(text);
  const context = new Context(t);
  let met = 0;
  let i = 0;
  while (i < t.count && found.size < 2) {
    const kind = t.kind[i];
    if (kind === PUNCT || kind === LINE) {
      i++;
    } else if (kind === WORD && opensAddress(t, i)) {
      // Numbers inside links are identifiers of the link, not codes to type.
      const end = addressEnd(t, i);
      while (i < t.count && t.start[i] < end) i++;
    } else {
      const candidate = candidateAt(t, i);
      i = candidate.next;
      const { value, first, last, yearLike } = candidate;
      if (
        value !== undefined &&
        isCodeInContext(context, first, last, { yearLike, letters: /[^0-9]/.test(value) })
      ) {
        found.add(value);
        met++;
      }
    }
  }
  return met;
}

/**
 * The one-time code that the mail asks its reader to enter, as the reader
 * would type it; undefined when there is none or when the mail is unclear.
 */
export function findOneTimeCode(message: MailParts): string | undefined {
  const subject = normaliseText(message.subject ?? '');
  if (subjectRulesOut(subject)) return undefined;
  const found = new Set<string>();
  collectCodes(subject, found);
  const inText = hasText(message.text) ? collectCodes(normaliseText(message.text ?? ''), found) : 0;
  // The HTML part is read when the text part holds no code: some senders put
  // only "view this mail in a browser" there.
  if (inText === 0 && hasText(message.html)) collectCodes(htmlToText(message.html ?? ''), found);
  return found.size === 1 ? [...found][0] : undefined;
}
