// The parts of an HTML body that a reader never sees: comments, and the head,
// style, script and template elements with all they hold. One pass, linear in
// the body however its markup is broken: each part ends at its end tag, and
// one whose end tag never comes hides the rest of the body, as in a browser.

// "<!--", or a start tag of the hidden elements ("<header" is not "<head").
const _hiddenStart = /<!--|<(head|style|script|template)(?=[\s/>])/gi;
const _endTags: Readonly<Record<string, RegExp>> = {
  // The head also ends where the body starts, as a browser ends it.
  head: /<\/head[\s/>]|<body[\s/>]/gi,
  style: /<\/style[\s/>]/gi,
  script: /<\/script[\s/>]/gi,
  template: /<\/template[\s/>]/gi,
};

/** Where the comment opened at `start` ends (just after "-->"), or -1 when it never does. */
function _commentEnd(html: string, start: number): number {
  const after = start + 4;
  // "<!-->" and "<!--->" are whole, empty comments.
  if (html.startsWith('>', after)) return after + 1;
  if (html.startsWith('->', after)) return after + 2;
  const close = html.indexOf('-->', after);
  return close < 0 ? -1 : close + 3;
}

/**
 * Where the element opened at `start` ends: after its end tag's ">", or at
 * the body's start tag for a head. -1 when it never ends.
 */
function _elementEnd(html: string, name: string, start: number): number {
  const end = _endTags[name];
  end.lastIndex = start + name.length + 1;
  const found = end.exec(html);
  if (found === null) return -1;
  // The body's start tag, in any case: it belongs to the body.
  if (found[0][1] !== '/') return found.index;
  // An end tag cut off before its ">" runs to the end of the text.
  const close = html.indexOf('>', found.index + 2);
  return close < 0 ? html.length : close + 1;
}

/** The HTML with each hidden part replaced by one space, as a tag would be. */
export function _withoutHiddenParts(html: string): string {
  _hiddenStart.lastIndex = 0;
  if (!_hiddenStart.test(html)) return html;
  const parts: string[] = [];
  let from = 0;
  // A head that never ends is an ordinary tag, and so is every later one.
  let headEnds = true;
  _hiddenStart.lastIndex = 0;
  for (let found = _hiddenStart.exec(html); found !== null; found = _hiddenStart.exec(html)) {
    const start = found.index;
    const name = found[1]?.toLowerCase();
    if (name === 'head' && !headEnds) continue;
    const end = name === undefined ? _commentEnd(html, start) : _elementEnd(html, name, start);
    if (end < 0 && name === 'head') {
      headEnds = false;
      _hiddenStart.lastIndex = start + 1;
      continue;
    }
    parts.push(html.slice(from, start), ' ');
    if (end < 0) {
      from = html.length;
      break;
    }
    from = end;
    _hiddenStart.lastIndex = end;
  }
  parts.push(html.slice(from));
  return parts.join('');
}

// The same starts, matched only where the search begins.
const _hiddenStartHere = new RegExp(_hiddenStart.source, 'iy');

/** Whether a hidden part starts at `index` (where the HTML holds a "<"). */
export function _startsHiddenPart(html: string, index: number): boolean {
  _hiddenStartHere.lastIndex = index;
  return _hiddenStartHere.test(html);
}
