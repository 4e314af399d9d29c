// Mail text as the code and link finders read it: HTML reduced to its visible
// text, spaces and dashes unified, then cut into tokens. Every step is a single
// forward pass, so a body of any size costs time in proportion to its length.

/** The parts of a mail that are read; a `Message` is one. */
export interface MailParts {
  subject?: string;
  text?: string;
  html?: string;
}

/**
 * Stands where an inline element began or ended. It separates words like a
 * space, but lets digits set one per element (<span>4</span><span>8</span>)
 * be read as one code, which a line break between table cells does not.
 */
export const ELEMENT_EDGE = '\uE000';

const BLOCK_TAGS = new Set(
  (
    'p div br tr td th li ul ol dl dt dd table tbody thead tfoot caption h1 h2 h3 h4 h5 h6 ' +
    'blockquote pre hr section article header footer main nav aside address center form ' +
    'fieldset legend figure figcaption title body html head button option'
  ).split(' '),
);
/** Elements whose content is never shown. */
const HIDDEN_TAGS = new Set(['style', 'script', 'template']);

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ndash: '–',
  mdash: '—',
  hellip: '…',
  bull: '•',
  middot: '·',
  copy: '©',
  reg: '®',
  trade: '™',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  shy: '',
  zwnj: '',
  zwj: '',
  lrm: '',
  rlm: '',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
};
// Bounded after the "&": each attempt looks at no more than ten characters.
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));/g;

function decodeEntity(whole: string, decimal?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  const code = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
  return String.fromCodePoint(code);
}

/** Decodes character references; unknown names stay as written. */
export function decodeEntities(text: string): string {
  return text.indexOf('&') < 0 ? text : text.replace(ENTITY, decodeEntity);
}

function isNameChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39)
  );
}

/** The lower-case tag name at `at` (just after "<" or "</"), or "" when none starts there. */
function tagName(html: string, at: number): string {
  let end = at;
  while (end < html.length && end - at < 12 && isNameChar(html.charCodeAt(end))) end++;
  return html.slice(at, end).toLowerCase();
}

/** Where the hidden element that starts after `from` ends: after its closing tag. */
function skipHidden(html: string, from: number, name: string): number {
  let at = html.indexOf('</', from);
  while (at >= 0) {
    if (tagName(html, at + 2) === name) {
      const close = html.indexOf('>', at);
      return close < 0 ? html.length : close + 1;
    }
    at = html.indexOf('</', at + 2);
  }
  return html.length;
}

/**
 * The visible text of an HTML body: block elements end lines, inline ones
 * leave an ELEMENT_EDGE, white space inside the markup collapses to single
 * spaces, comments and the content of style and script elements go.
 */
export function htmlToText(html: string): string {
  const out: string[] = [];
  let last = '\n';
  const push = (piece: string): void => {
    if (piece === '') return;
    if ((piece === '\n' || piece === ELEMENT_EDGE) && (last === '\n' || last === piece)) return;
    out.push(piece);
    last = piece.length === 1 ? piece : piece[piece.length - 1];
  };
  const pushText = (from: number, to: number): void => {
    if (to <= from) return;
    const piece = html.slice(from, to).replace(/[ \t\r\n\f]+/g, ' ');
    // Indentation between tags is not text.
    if (piece === ' ' && (last === '\n' || last === ELEMENT_EDGE || last === ' ')) return;
    push(piece);
  };
  // Text runs from `i`; the next tag is looked for from `search`, which passes
  // over a "<" that starts no tag ("a < b") without cutting the text there.
  let i = 0;
  let search = 0;
  while (search < html.length) {
    const open = html.indexOf('<', search);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      pushText(i, open);
      const end = html.indexOf('-->', open + 4);
      i = search = end < 0 ? html.length : end + 3;
      continue;
    }
    const closing = html.charCodeAt(open + 1) === 0x2f;
    const name = tagName(html, open + (closing ? 2 : 1));
    if (name === '' && html.charCodeAt(open + 1) !== 0x21) {
      search = open + 1;
      continue;
    }
    const close = html.indexOf('>', open + 1);
    // With no ">" left, no later "<" starts a tag either.
    if (close < 0) break;
    pushText(i, open);
    i = search = close + 1;
    if (!closing && HIDDEN_TAGS.has(name)) i = search = skipHidden(html, i, name);
    else if (name !== 'wbr') push(BLOCK_TAGS.has(name) ? '\n' : ELEMENT_EDGE);
  }
  pushText(i, html.length);
  return normaliseText(decodeEntities(out.join('')));
}

// Unusual spaces become spaces, invisible characters go, hyphen look-alikes
// become "-", and line separators become line feeds.
const UNUSUAL =
  /\r\n?|[\u00a0\u2000-\u200a\u202f\u205f\u3000]|[\u200b-\u200d\u2060\ufeff\u00ad\u034f]|[\u2010-\u2012\u2212]|[\u2028\u2029]/g;

function unify(char: string): string {
  if (char[0] === '\r' || char === '\u2028' || char === '\u2029') return '\n';
  const code = char.charCodeAt(0);
  if ((code >= 0x2010 && code <= 0x2012) || code === 0x2212) return '-';
  if ((code >= 0x200b && code <= 0x200d) || code === 0x2060 || code === 0xfeff) return '';
  if (code === 0x00ad || code === 0x034f) return '';
  return ' ';
}

export function normaliseText(text: string): string {
  return text.replace(UNUSUAL, unify);
}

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
