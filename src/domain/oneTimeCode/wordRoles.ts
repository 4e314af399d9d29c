// What a word of a mail says about a number next to it, read from the word
// lists in words.ts. Look-ups are exact or by a fixed ending, never a pattern
// over the mail's text.
import {
  ACCESS,
  CODE_ENDINGS,
  CODE_WORDS,
  CONFIRMATIONS,
  DATE,
  ENTER,
  LABELS,
  LABEL_ENDINGS,
  MEETING,
  ONE_TIME,
  OTHER_CODE_AFTER,
  OTHER_CODE_PREFIXES,
  OTHER_CODE_QUALIFIERS,
  OTHER_CODE_STEMS,
  PASSWORDS,
  PROMO,
  TRANSACTIONAL,
  UNITS,
} from './words';

/** What a word says about a number next to it. */
export type WordRole =
  /** A word for the code the reader is asked to enter ("code", "Bestätigungscode", "PIN"). */
  | 'code'
  /** A word for "code" that names another kind ("postcode", "Gutscheincode"). */
  | 'otherCode'
  /** "confirmation code": a code to enter when in digits, a booking reference when not. */
  | 'confirmationCode'
  /** A label of an ordinary number: order, invoice, phone, "Nr.". */
  | 'label'
  /** Offers: a code next to these is a voucher. */
  | 'promo'
  /** Meetings: a passcode there is for joining a call, not a sign-in. */
  | 'meeting'
  /** A unit or count written after a number ("10 minutes", "1200 points"). */
  | 'unit'
  /** Month, weekday or "year": a four-digit number beside it is a year. */
  | 'date'
  /** A password word; a code only with a one-time marker beside it. */
  | 'password'
  /** "one-time", "einmalig", "temporary". */
  | 'oneTime'
  | undefined;

/** Whether a word beside a word for "code" makes it a booking's confirmation code. */
export function isConfirmationWord(lower: string): boolean {
  return CONFIRMATIONS.has(lower);
}

/** Whether a word asks the reader to enter what follows it. */
export function isEnterWord(lower: string): boolean {
  return ENTER.has(lower);
}

/** Whether a subject word marks ordinary transactional mail. */
export function isTransactionalWord(lower: string): boolean {
  return TRANSACTIONAL.has(lower);
}

/** Whether a word speaks of signing in, verifying or account security. */
export function isAccessWord(lower: string): boolean {
  return ACCESS.has(lower);
}

function stripLinkingS(prefix: string): string {
  return prefix.endsWith('s') || prefix.endsWith('-') ? prefix.slice(0, -1) : prefix;
}

function codeEnding(lower: string): number {
  if (lower.includes('koodi')) return lower.indexOf('koodi');
  if (lower.startsWith('κωδικ') || (lower.startsWith('код') && lower.length <= 5)) return 0;
  for (const ending of CODE_ENDINGS)
    if (lower.endsWith(ending)) return lower.length - ending.length;
  return -1;
}

/**
 * The role of one word. `original` is the word as written: "PIN" and "TAN" count
 * only in capitals, as "pin" and "tan" are also ordinary English words.
 */
export function wordRole(lower: string, original: string): WordRole {
  if (CODE_WORDS.has(lower)) return 'code';
  if (original === 'PIN' || original === 'TAN' || original === 'OTP' || lower === 'otp') {
    return 'code';
  }
  const at = codeEnding(lower);
  if (at >= 0) {
    const prefix = stripLinkingS(lower.slice(0, at));
    if (prefix === '') return 'code';
    const other =
      OTHER_CODE_PREFIXES.has(prefix) || OTHER_CODE_STEMS.some((stem) => prefix.startsWith(stem));
    return other ? 'otherCode' : 'code';
  }
  if (LABELS.has(lower) || LABEL_ENDINGS.some((ending) => lower.endsWith(ending))) return 'label';
  if (PROMO.has(lower)) return 'promo';
  if (MEETING.has(lower)) return 'meeting';
  if (UNITS.has(lower)) return 'unit';
  if (DATE.has(lower)) return 'date';
  if (PASSWORDS.has(lower)) return 'password';
  if (ONE_TIME.has(lower)) return 'oneTime';
  return undefined;
}

/** Whether a word before a word for "code" makes it another kind ("zip code"). */
export function isOtherCodeQualifier(lower: string): boolean {
  return OTHER_CODE_QUALIFIERS.has(lower);
}

/** Whether a word after a word for "code" makes it another kind ("code postal"). */
export function isOtherCodeFollower(lower: string): boolean {
  return OTHER_CODE_AFTER.has(lower);
}
