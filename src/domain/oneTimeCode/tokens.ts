// Mail text cut into tokens for the code and link finders, in one forward
// pass over the text.

/**
 * The kinds of token. Readers take them into constants of their own
 * (`const { WORD } = KIND`), which their hot loops read without a look-up.
 */
export const KIND = {
  WORD: 1,
  NUM: 2,
  /** Letters and digits in one run: "AB12", "v2", "2FA". */
  ALNUM: 3,
  LINE: 4,
  PUNCT: 5,
} as const;
const { WORD, NUM, ALNUM, LINE, PUNCT } = KIND;

/**
 * A text cut into runs of letters and digits, line ends, and single other
 * characters. Typed arrays: a large body makes millions of tokens, and
 * plain arrays of that size cost more in collection than in reading.
 */
export interface Tokens {
  readonly text: string;
  readonly count: number;
  /** Beyond `count` the kind reads as 0, which is no kind. */
  readonly kind: Uint8Array;
  readonly start: Int32Array;
  readonly end: Int32Array;
}

// What each UTF-16 unit is, worked out once per unit: 1 a letter or mark,
// 2 a digit, 3 a space, 4 anything else.
const _classes = new Uint8Array(0x10000);
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;

function classOf(code: number): number {
  let known = _classes[code];
  if (known === 0) {
    const char = String.fromCharCode(code);
    if (code >= 0x30 && code <= 0x39) known = 2;
    else if (code === 0xe000 || /\s/.test(char)) known = 3;
    else known = LETTER_OR_MARK.test(char) ? 1 : 4;
    _classes[code] = known;
  }
  return known;
}

/**
 * Cuts a text into runs of letters, marks and ASCII digits, line feeds, and
 * single other visible characters (a surrogate pair counts as one). Spaces and
 * ELEMENT_EDGE only separate.
 */
export function tokenize(text: string): Tokens {
  const n = text.length;
  let capacity = Math.min(n + 1, 4096);
  let kind = new Uint8Array(capacity);
  let start = new Int32Array(capacity);
  let end = new Int32Array(capacity);
  let count = 0;
  const add = (k: number, from: number, to: number): void => {
    if (count === capacity) {
      capacity = Math.min(n + 1, capacity * 2);
      const grownKind = new Uint8Array(capacity);
      const grownStart = new Int32Array(capacity);
      const grownEnd = new Int32Array(capacity);
      grownKind.set(kind);
      grownStart.set(start);
      grownEnd.set(end);
      kind = grownKind;
      start = grownStart;
      end = grownEnd;
    }
    kind[count] = k;
    start[count] = from;
    end[count] = to;
    count++;
  };
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === 0x0a) {
      add(LINE, i, ++i);
      continue;
    }
    const cls = classOf(code);
    if (cls === 3) {
      i++;
    } else if (cls === 4) {
      const from = i;
      i += code >= 0xd800 && code <= 0xdbff && i + 1 < n ? 2 : 1;
      add(PUNCT, from, i);
    } else {
      let digits = 0;
      let j = i;
      for (; j < n; j++) {
        const c = classOf(text.charCodeAt(j));
        if (c === 2) digits++;
        else if (c !== 1) break;
      }
      add(digits === 0 ? WORD : digits === j - i ? NUM : ALNUM, i, j);
      i = j;
    }
  }
  return { text, count, kind, start, end };
}

export function isRun(kind: number): boolean {
  return kind === WORD || kind === NUM || kind === ALNUM;
}

/** Whether token `i` is the single character `char`. */
export function isChar(tokens: Tokens, i: number, char: string): boolean {
  return tokens.kind[i] === PUNCT && tokens.text[tokens.start[i]] === char;
}

export function tokenText(tokens: Tokens, i: number): string {
  return tokens.text.slice(tokens.start[i], tokens.end[i]);
}

/** Whether the run at `i` opens a web address ("https://", "www."). */
export function opensAddress(tokens: Tokens, i: number): boolean {
  const length = tokens.end[i] - tokens.start[i];
  const first = tokens.text.charCodeAt(tokens.start[i]) | 0x20;
  // Most words are ruled out before any copy is made.
  if (length < 3 || length > 5 || (first !== 0x68 && first !== 0x77)) return false;
  const word = tokenText(tokens, i).toLowerCase();
  const at = tokens.end[i];
  if (word === 'http' || word === 'https') return tokens.text.startsWith('://', at);
  return word === 'www' && tokens.text[at] === '.';
}

/** The end of the web address that starts at token `i`: the next white space or quote. */
export function addressEnd(tokens: Tokens, i: number): number {
  const text = tokens.text;
  let at = tokens.start[i];
  while (at < text.length && !/[\s"'<>\uE000]/.test(text[at])) at++;
  return at;
}
