// Newsletter-like HTML bodies of a chosen size, the same on every run: nested
// layout tables, paragraphs, links, entities, inline styles, indentation and
// runs of blank lines, with a little non-ASCII text as real mail has.

/** A small deterministic generator (mulberry32), so every run sees the same bodies. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'your weekly digest offers new arrivals spring collection members save limited time only ' +
  'read more about our community events workshop tickets café résumé naïve update account ' +
  'settings unsubscribe privacy policy terms shipping returns free delivery orders over'
).split(' ');
const ENTITIES = [
  '&nbsp;',
  '&amp;',
  '&lt;',
  '&gt;',
  '&quot;',
  '&#39;',
  '&copy;',
  '&rsquo;',
  '&#8217;',
  '&mdash;',
];
const PUNCTUATION = ['’', '—', '…', '€', '•'];

export type BodyShape = 'document' | 'fragment';

function sentence(next: () => number, words: number): string {
  const parts: string[] = [];
  for (let i = 0; i < words; i++) {
    const r = next();
    let word = WORDS[Math.floor(next() * WORDS.length)];
    if (r < 0.06)
      word = `<a href="https://news.example.com/l/${Math.floor(next() * 1e6)}?utm_source=mail&amp;utm_medium=email" style="color:#1a73e8;text-decoration:underline">${word}</a>`;
    else if (r < 0.1) word = `${word}${ENTITIES[Math.floor(next() * ENTITIES.length)]}`;
    else if (r < 0.12) word = `<strong>${word}</strong>`;
    else if (r < 0.13) word = `${word}${PUNCTUATION[Math.floor(next() * PUNCTUATION.length)]}`;
    parts.push(word);
  }
  return parts.join(next() < 0.1 ? '  ' : ' ');
}

function block(next: () => number): string {
  const indent = '\t'.repeat(1 + Math.floor(next() * 3));
  const r = next();
  if (r < 0.35) {
    return `${indent}<p style="margin:0 0 12px 0;font-size:15px;line-height:22px">\n${indent}  ${sentence(next, 20 + Math.floor(next() * 30))}\n${indent}</p>\n`;
  }
  if (r < 0.65) {
    const cells: string[] = [];
    const columns = 1 + Math.floor(next() * 3);
    for (let c = 0; c < columns; c++) {
      cells.push(
        `${indent}    <td valign="top" width="${Math.floor(100 / columns)}%" style="padding:8px 12px;font-family:Arial,sans-serif">\n` +
          `${indent}      <img src="https://cdn.example.com/i/${Math.floor(next() * 1e5)}.png" width="160" alt="">\n` +
          `${indent}      <div class="title">${sentence(next, 4)}</div><br/>\n` +
          `${indent}      <span style="color: gray">${sentence(next, 10)}</span>\n` +
          `${indent}    </td>\n`,
      );
    }
    return (
      `${indent}<table role="presentation" cellpadding="0" cellspacing="0" border="0" width="100%">\n` +
      `${indent}  <tr>\n${cells.join('')}${indent}  </tr>\n${indent}</table>\n\n\n`
    );
  }
  if (r < 0.8) {
    const items: string[] = [];
    for (let i = 0; i < 3; i++) items.push(`${indent}  <li>${sentence(next, 8)}</li>\n`);
    return `${indent}<ul>\n${items.join('')}${indent}</ul>\n`;
  }
  if (r < 0.9) {
    return `${indent}<h2 style="font-size:20px">${sentence(next, 5)}</h2>\n${indent}<div>${sentence(next, 15)}<br>${sentence(next, 6)}</div>\n\n  \n\n`;
  }
  return `${indent}<blockquote>${sentence(next, 12)}</blockquote>\n${indent}<p>&nbsp;</p>\n`;
}

const HEAD =
  '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>Weekly digest</title>\n' +
  '<style type="text/css">body{margin:0;padding:0} .title{font-weight:bold} @media (max-width:600px){td{display:block}}</style>\n' +
  '</head>\n<body style="margin:0;padding:0;background:#f4f4f4">\n<center>\n';
const TAIL = '</center>\n</body>\n</html>\n';

/**
 * An HTML body of about `size` UTF-16 code units (within one block). A
 * document has the usual html, head and body elements; a fragment is the same
 * markup without them, as some senders and forwarders write it.
 */
export function newsletterHtml(size: number, shape: BodyShape = 'document', seed = 7): string {
  const next = random(seed);
  const parts: string[] = [];
  let length = 0;
  const frame = shape === 'document' ? HEAD.length + TAIL.length : 0;
  while (length + frame < size) {
    const piece = block(next);
    parts.push(piece);
    length += piece.length;
  }
  // join() gives one flat string, so no timed call pays for flattening a rope.
  const body = parts.join('');
  return shape === 'document' ? HEAD + body + TAIL : body;
}

export const KB = 1024;
export const MB = 1024 * 1024;

/** A body size the suites time, with the rounds of timing and the runs per round that suit it. */
export interface BodySize {
  label: string;
  bytes: number;
  rounds: number;
  inner: number;
}

export const BODY_SIZES: readonly BodySize[] = [
  { label: '10 KB', bytes: 10 * KB, rounds: 15, inner: 20 },
  { label: '1 MB', bytes: MB, rounds: 7, inner: 1 },
  { label: '5 MB', bytes: 5 * MB, rounds: 5, inner: 1 },
];
