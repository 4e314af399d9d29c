// The tokens of a text with each word's role, for the judgement of a
// candidate (verdict.ts). Every role is worked out once, and every look
// is bounded, so a mail costs time in proportion to its length.
import { isChar, isRun, type Tokens, tokenText, KIND } from './tokens';
import {
  isConfirmationWord,
  isEnterWord,
  isOtherCodeFollower,
  isOtherCodeQualifier,
  type WordRole,
  wordRole,
} from './wordRoles';
import { CONNECTORS } from './words';

const { LINE, PUNCT, WORD } = KIND;

const SENTENCE_ENDS = new Set(['.', '!', '?', '。']);
// A full stop after these ends no sentence: "Nr. 48291", "Tel. 030 …".
const ABBREVIATIONS = new Set(
  'nr no tel tlf ref rif réf tél inv fax art str ca vs approx bzw vgl ul st apt ext acct'.split(
    ' ',
  ),
);
/** How far a look may reach, in tokens. */
export const REACH = 40;

// Roles as small numbers for the cache; 0 is "not yet worked out".
const ROLES: readonly WordRole[] = [
  undefined,
  undefined,
  'code',
  'otherCode',
  'confirmationCode',
  'label',
  'promo',
  'meeting',
  'unit',
  'date',
  'password',
  'oneTime',
];

/** The tokens of one text with each word's role, worked out when first asked. */
export class Context {
  private readonly _roles: Uint8Array;

  constructor(readonly t: Tokens) {
    this._roles = new Uint8Array(t.count);
  }

  lower(i: number): string {
    return tokenText(this.t, i).toLowerCase();
  }

  /** The word before token `i` on its line, past hyphens; -1 when there is none. */
  wordBefore(i: number): number {
    for (let j = i - 1; j >= 0 && i - j <= 2; j--) {
      if (this.t.kind[j] === WORD) return j;
      if (!isChar(this.t, j, '-')) return -1;
    }
    return -1;
  }

  role(i: number): WordRole {
    const cached = this._roles[i];
    if (cached !== 0) return ROLES[cached];
    const role = this._role(i);
    this._roles[i] = role === undefined ? 1 : ROLES.indexOf(role);
    return role;
  }

  private _role(i: number): WordRole {
    const original = tokenText(this.t, i);
    const role = wordRole(original.toLowerCase(), original);
    if (role === 'password') return this._oneTimeNear(i) ? 'code' : 'password';
    if (role !== 'code') return role;
    let confirmation = false;
    // "zip code", "booking confirmation code": the word before names another kind.
    for (let j = this.wordBefore(i), k = 0; j >= 0 && k < 2; j = this.wordBefore(j), k++) {
      const word = this.lower(j);
      if (isOtherCodeQualifier(word)) return 'otherCode';
      confirmation ||= isConfirmationWord(word);
    }
    // "code postal", "código de descuento": so does the word after.
    for (let j = i + 1, seen = 0; j < this.t.count && j - i <= 6 && seen < 2; j++) {
      if (this.t.kind[j] === PUNCT && !this.isSentenceEnd(j)) continue;
      if (this.t.kind[j] !== WORD) break;
      const word = this.lower(j);
      if (CONNECTORS.has(word)) continue;
      seen++;
      if (isOtherCodeFollower(word)) return 'otherCode';
      confirmation ||= isConfirmationWord(word);
    }
    return confirmation ? 'confirmationCode' : 'code';
  }

  /** "one-time password", "Einmal-Passwort", "mot de passe temporaire". */
  private _oneTimeNear(i: number): boolean {
    const t = this.t;
    for (let j = Math.max(0, i - 4); j < t.count && j <= i + 4; j++) {
      if (j === i || t.kind[j] !== WORD) continue;
      const word = this.lower(j);
      if (wordRole(word, word) === 'oneTime') return true;
      const before = this.wordBefore(j);
      const previous = before >= 0 ? this.lower(before) : '';
      if ((word === 'time' && previous === 'one') || (word === 'use' && previous === 'single'))
        return true;
    }
    return false;
  }

  isSentenceEnd(j: number): boolean {
    const t = this.t;
    const char = t.text[t.start[j]];
    if (t.kind[j] !== PUNCT || !SENTENCE_ENDS.has(char)) return false;
    const after = t.text[t.end[j]];
    // "acme.example", "1.5" and "e.g" go on.
    if (after !== undefined && !/[\s\uE000)"'”»]/.test(after)) return false;
    const before = j - 1;
    return !(
      char === '.' &&
      t.kind[before] === WORD &&
      t.end[before] === t.start[j] &&
      ABBREVIATIONS.has(this.lower(before))
    );
  }

  /** Whether the word right before token `first`, on its line, is a verb of entering. */
  asksToEnter(first: number): boolean {
    const j = first - 1;
    return j >= 0 && this.t.kind[j] === WORD && isEnterWord(this.lower(j));
  }

  digits(i: number): number {
    let digits = 0;
    for (let k = this.t.start[i]; k < this.t.end[i]; k++) {
      const code = this.t.text.charCodeAt(k);
      if (code >= 0x30 && code <= 0x39) digits++;
    }
    return digits;
  }

  /** Whether the candidate is the only run of letters or digits on its line. */
  aloneOnLine(first: number, last: number): boolean {
    return this._lineEdge(first - 1, -1) && this._lineEdge(last + 1, 1);
  }

  /** Whether a line edge (or the text's edge) comes before any run, going from `from`. */
  private _lineEdge(from: number, step: number): boolean {
    const t = this.t;
    for (let j = from, k = 0; j >= 0 && j < t.count; j += step, k++) {
      if (t.kind[j] === LINE) return true;
      if (isRun(t.kind[j]) || k >= REACH) return false;
    }
    return true;
  }
}
