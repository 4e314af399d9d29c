// Whether the words around a candidate make it a one-time code. Every look
// is bounded to a few dozen tokens around the candidate and every word's role
// is worked out once, so a mail costs time in proportion to its length.
import { Context, REACH } from './context';
import { tokenize, KIND } from './tokens';
import { isAccessWord, isTransactionalWord, type WordRole } from './wordRoles';

const { LINE, PUNCT, WORD } = KIND;

const CURRENCY = new Set('$€£¥₹₽₩¢'.split(''));
const MARKS = new Set(['#', '©', '*', '•']);
// "the OTP for the transaction is 90417265": a label two words back, behind one
// of these, names no number of its own.
const COPULAS = new Set(
  'is are was ist sind est sont es son è é sono zijn är er jest lautet je'.split(' '),
);

type Verdict = 'code' | 'reject' | 'none';

/** What the candidate looks like, as far as its context cares. */
export interface Shape {
  /** Four digits that could be a year. */
  yearLike: boolean;
  /** Holds letters besides digits ("X7K9PL"). */
  letters: boolean;
}

/** A word for "code" as it applies to this candidate. */
function codeRole(role: WordRole, shape: Shape): WordRole {
  if (role !== 'confirmationCode') return role;
  return shape.letters ? 'otherCode' : 'code';
}

/** What the words before the candidate say. */
function lookBack(c: Context, first: number, alone: boolean, shape: Shape): Verdict {
  const t = c.t;
  const limit = alone ? 20 : 10;
  let words = 0;
  let lines = 0;
  let nearest = '';
  for (let j = first - 1; j >= 0 && first - j <= 2 * REACH; j--) {
    const kind = t.kind[j];
    if (kind === LINE) {
      // Only a code on a line of its own may take its words from the lines
      // above; never a year, which stands alone under many a heading.
      if (!alone || shape.yearLike) return 'none';
      if (t.kind[j - 1] !== LINE && ++lines > 3) return 'none';
    } else if (kind === PUNCT) {
      const char = t.text[t.start[j]];
      if (char === '%' || (CURRENCY.has(char) && words <= 1)) return 'reject';
      // "# 48291", "© 2025", "**** 4829".
      if (MARKS.has(char) && words === 0) return 'reject';
      if (!alone && c.isSentenceEnd(j)) return 'none';
    } else {
      words++;
      if (words > limit) return 'none';
      // Another number between: whatever stands before belongs to that one.
      if (kind !== WORD) {
        if (c.digits(j) >= 3) return 'none';
        continue;
      }
      const role = codeRole(c.role(j), shape);
      if (role === 'code') return 'code';
      if (role === 'otherCode' || role === 'promo' || role === 'meeting') return 'reject';
      // A label names the number right after it: "Order 48291", "number is 48291".
      if (role === 'label' && (words === 1 || (words === 2 && !COPULAS.has(nearest)))) {
        return 'reject';
      }
      if (words === 1) nearest = c.lower(j);
      if (role === 'date' && shape.yearLike && words <= 3) return 'reject';
    }
  }
  return 'none';
}

interface Ahead {
  /** Something after the candidate rules it out: a unit, a price, an offer. */
  ruledOut: boolean;
  /** The first word after it that names a kind of number. */
  first: WordRole;
  /** A word of signing in or verifying within the next four. */
  access: boolean;
}

const RULED_OUT: Ahead = Object.freeze({ ruledOut: true, first: undefined, access: false });

/** What the words after the candidate, up to the end of its sentence, say. */
function lookAhead(c: Context, last: number, shape: Shape): Ahead {
  const t = c.t;
  const ahead: Ahead = { ruledOut: false, first: undefined, access: false };
  let words = 0;
  for (let j = last + 1; j < t.count && j - last <= REACH; j++) {
    const kind = t.kind[j];
    if (kind === LINE) break;
    if (kind === PUNCT) {
      const char = t.text[t.start[j]];
      if (char === '%' || (CURRENCY.has(char) && words === 0)) return RULED_OUT;
      if (c.isSentenceEnd(j)) break;
      continue;
    }
    words++;
    if (words > 6) break;
    if (kind !== WORD) {
      if (c.digits(j) >= 3) break;
      continue;
    }
    const role = codeRole(c.role(j), shape);
    if (role === 'promo' || role === 'meeting') return RULED_OUT;
    if (role === 'unit' && words === 1) return RULED_OUT;
    if (role === 'date' && shape.yearLike && words <= 3) return RULED_OUT;
    if (
      ahead.first === undefined &&
      (role === 'code' || role === 'otherCode' || role === 'label')
    ) {
      ahead.first = role;
    }
    if (words <= 4 && isAccessWord(c.lower(j))) ahead.access = true;
  }
  return ahead;
}

/** Whether a meeting is spoken of near the candidate: its passcode is for joining. */
function nearMeeting(c: Context, first: number, last: number): boolean {
  const t = c.t;
  const from = Math.max(0, first - 2 * REACH);
  const to = Math.min(t.count - 1, last + REACH);
  for (let j = from; j <= to; j++) if (t.kind[j] === WORD && c.role(j) === 'meeting') return true;
  return false;
}

/** Whether the words around tokens [first, last] make them a code to enter. */
export function isCodeInContext(c: Context, first: number, last: number, shape: Shape): boolean {
  const back = lookBack(c, first, c.aloneOnLine(first, last), shape);
  if (back === 'reject') return false;
  const ahead = lookAhead(c, last, shape);
  // A unit, a price or an offer after it counts even after the word "code".
  if (ahead.ruledOut) return false;
  // Without a word for the code before it, the first that names a kind of
  // number after it decides: "482913 is your code", "482913 is your order number".
  const asked =
    ahead.access && ahead.first !== 'otherCode' && !shape.yearLike && c.asksToEnter(first);
  if (back !== 'code' && ahead.first !== 'code' && !asked) return false;
  return !nearMeeting(c, first, last);
}

/**
 * Whether the subject marks ordinary transactional mail (an order, a booking,
 * an invitation) and says nothing of a code or of signing in.
 */
export function subjectRulesOut(subject: string): boolean {
  const c = new Context(tokenize(subject));
  let transactional = false;
  for (let i = 0; i < c.t.count; i++) {
    if (c.t.kind[i] !== WORD) continue;
    const word = c.lower(i);
    const role = c.role(i);
    if (role === 'code' || role === 'confirmationCode' || isAccessWord(word)) return false;
    if (isTransactionalWord(word)) transactional = true;
  }
  return transactional;
}
