// Mail text as the code and link finders read it: HTML reduced to its visible
// text, spaces and dashes unified (tokens.ts then cuts it into tokens).
// Every step is a single forward pass, so a body of any size costs time in
// proportion to its length.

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
