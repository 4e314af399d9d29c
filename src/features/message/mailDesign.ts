// Mail that brings its own colours, and the style block it is shown with.
// Forcing the app's text colour onto such mail leaves the mail's own
// backgrounds behind it: light text on white tables in dark mode, dark text on
// the mail's dark blocks in light mode. So designed mail is shown as its sender
// made it, on a light card; only mail without colours of its own gets the
// app's palette.

/**
 * Whether the markup gives colours. It does when, in a start tag:
 * - any element has a non-blank bgcolor or background attribute;
 * - a font or basefont element has a non-blank color attribute;
 * - the body has a non-blank text, link, vlink or alink attribute;
 * - a style attribute declares color, background, background-color or
 *   background-image;
 * or when a <style> element's content declares one of those properties.
 * Names are matched without regard to case. Text between tags is never read,
 * nor comments, nor the content of script, textarea, title and the other
 * elements whose content is not markup, so a word like "color" in the text
 * decides nothing. One pass from left to right: linear in the length.
 */
export function _hasOwnDesign(html: string): boolean {
  // Without one of these words no rule can match, and most plain mail ends here.
  if (!_colourWords.some((word) => word.test(html))) return false;
  const n = html.length;
  let i = 0;
  while (i < n) {
    const open = html.indexOf('<', i);
    if (open < 0) return false;
    if (html.startsWith('!--', open + 1)) {
      // From the first dash, so that "<!-->" and "<!--->" close at once, as they do in a browser.
      const close = html.indexOf('-->', open + 2);
      if (close < 0) return false;
      i = close + 3;
      continue;
    }
    _tagName.lastIndex = open + 1;
    const name = _tagName.exec(html)?.[0];
    // End tags, "<!doctype", "<?xml" and a lone "<" in text carry no colours.
    if (name === undefined) {
      i = open + 1;
      continue;
    }
    // Only short names matter (font, body, style, the raw-text elements).
    const tag = name.length <= 8 ? name.toLowerCase() : '';
    const close = _scanStartTag(html, open + 1 + name.length, tag);
    if (close === _colours) return true;
    if (close < 0) return false; // the text ends inside the tag
    i = close + 1;
    const rawTextEnd = _rawTextEnds.get(tag);
    if (rawTextEnd) {
      rawTextEnd.lastIndex = i;
      const closing = rawTextEnd.exec(html);
      const contentEnd = closing ? closing.index : n;
      if (tag === 'style' && _ownColourDeclaration.test(html.slice(i, contentEnd))) return true;
      i = contentEnd;
    }
  }
  return false;
}

// Three searches: one with alternatives is several times slower in V8.
const _colourWords = [/color/i, /background/i, /(?:text|link)\s*=/i];
const _tagName = /[a-zA-Z][^\t\n\f\r />]*/y;
const _tagStop = /[=>]/g;
// A declaration of one of the four properties; border-color and the other
// *-color properties do not count, nor background-position and its kin alone.
const _ownColourDeclaration = /(?:^|[^-\w])(?:color|background(?:-color|-image)?)\s*:/i;
// Elements whose content is text, not markup, up to their end tag.
const _rawTextEnds: ReadonlyMap<string, RegExp> = new Map(
  ['style', 'script', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'].map((tag) => [
    tag,
    new RegExp(`</${tag}`, 'gi'),
  ]),
);

/** Returned by _scanStartTag when an attribute gives colours. */
const _colours = -2;

/**
 * Reads the attributes of a start tag from `from`, the way a browser splits
 * them, up to the ">" that ends the tag, and returns its index; `_colours` as
 * soon as an attribute gives colours; -1 when the text ends first. A quote
 * opens a value only right after "=" and white space, and a ">" inside that
 * value does not end the tag. Only attributes with a value can give colours,
 * so the scan goes from one "=" to the next and reads each name backwards.
 * Every character is read at most twice, and by native searches where it can:
 * no regular expression spans the tag, which for a tag of many megabytes would
 * overflow its backtracking stack.
 */
function _scanStartTag(html: string, from: number, tag: string): number {
  const n = html.length;
  let j = from; // where the text not yet read begins
  for (;;) {
    _tagStop.lastIndex = j;
    const stop = _tagStop.exec(html);
    if (stop === null) return -1;
    const equals = stop.index;
    if (html.charCodeAt(equals) === 62) return equals;
    let nameEnd = equals;
    while (nameEnd > j && _isSpace(html.charCodeAt(nameEnd - 1))) nameEnd--;
    let nameStart = nameEnd;
    while (nameStart > j && !_endsName(html.charCodeAt(nameStart - 1))) nameStart--;
    let k = equals + 1;
    while (k < n && _isSpace(html.charCodeAt(k))) k++;
    let valueStart = k;
    let valueEnd: number;
    const quote = html[k];
    if (quote === '"' || quote === "'") {
      valueEnd = html.indexOf(quote, k + 1);
      if (valueEnd < 0) return -1;
      valueStart = k + 1;
      j = valueEnd + 1;
    } else {
      while (k < n && !_isSpace(html.charCodeAt(k)) && html.charCodeAt(k) !== 62) k++;
      valueEnd = k;
      j = k;
    }
    const name = nameEnd - nameStart <= 10 ? html.slice(nameStart, nameEnd).toLowerCase() : '';
    if (_colourAttributes.has(name)) {
      if (_givesColour(tag, name, html.slice(valueStart, valueEnd))) return _colours;
    }
  }
}

function _isSpace(code: number): boolean {
  // Tab, line feed, form feed, carriage return, space: HTML's white space.
  return code === 9 || code === 10 || code === 12 || code === 13 || code === 32;
}

/** White space, "/" or ">": what ends an attribute name. */
function _endsName(code: number): boolean {
  return _isSpace(code) || code === 47 || code === 62;
}

const _colourAttributes: ReadonlySet<string> = new Set([
  'style',
  'bgcolor',
  'background',
  'color',
  'text',
  'link',
  'vlink',
  'alink',
]);

function _givesColour(tag: string, name: string, value: string): boolean {
  if (name === 'style') return _ownColourDeclaration.test(value);
  const applies =
    name === 'bgcolor' ||
    name === 'background' ||
    (name === 'color' && (tag === 'font' || tag === 'basefont')) ||
    (tag === 'body' &&
      (name === 'text' || name === 'link' || name === 'vlink' || name === 'alink'));
  return applies && value.trim() !== '';
}

/** What fills the designed-mail template for one appearance. */
export interface DesignedMailColours {
  /** Around the card; "transparent" leaves the page to the mail, as a browser does. */
  page: string;
  /** Space between the frame's edge and the card. */
  inset: string;
  /** Corner radius of the card. */
  radius: string;
  /** The card behind a body that gives no background of its own. */
  card: string;
  /** Text that the mail leaves uncoloured. */
  text: string;
  /**
   * Whether content wider than the card scrolls inside it, which keeps rounded
   * corners whole. Otherwise the frame itself scrolls: a scrolling body makes
   * the browser lay out and paint a long mail a good third slower.
   */
  cardScrolls: boolean;
}

// Sets no colour on the mail's elements. The defaults sit at zero specificity
// (:where), so every rule and inline style of the mail wins over them; the
// body's defaults also skip a body that colours itself by attribute, since any
// rule, even this one, would override an attribute. What stays forced is what
// keeps text selectable and wide content inside the frame: a table of a fixed
// width in pixels (the usual 600-pixel newsletter) takes the frame's width,
// and content wider still scrolls: inside a rounded card, where
// __ROOT_OVERFLOW__ gives the root an overflow of its own so that the body
// keeps its own, else in the frame, which takes the body's overflow over.
export const _designedStyleTemplate = `<style id="kestrova-theme">
  :where(:root) { color-scheme: light; }
  html, body {
    -webkit-user-select: text !important;
    user-select: text !important;
    -webkit-touch-callout: default !important;
  }
  p, div, span, td, th, li, blockquote, pre, code, strong, em, b, i,
  h1, h2, h3, h4, h5, h6 {
    -webkit-user-select: text !important;
    user-select: text !important;
  }
  :where(html) { margin: 0; padding: __INSET__; background-color: __PAGE__;__ROOT_OVERFLOW__ }
  :where(body) {
    margin: 0;
    padding: 14px;
    border-radius: __RADIUS__;
    overflow-x: auto;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Arial, sans-serif;
    overflow-wrap: break-word;
  }
  :where(body:not([bgcolor]):not([background])) { background-color: __CARD__; }
  :where(body:not([text])) { color: __TEXT__; }
  img, video, table {
    max-width: 100% !important;
    height: auto !important;
  }
  table[width]:not([width$="%"]) { width: 100% !important; }
  pre { white-space: pre-wrap !important; }
</style>
`;

export function _fillDesignedTemplate(colours: DesignedMailColours): string {
  return _designedStyleTemplate
    .replaceAll('__PAGE__', colours.page)
    .replaceAll('__INSET__', colours.inset)
    .replaceAll('__RADIUS__', colours.radius)
    .replaceAll('__CARD__', colours.card)
    .replaceAll('__TEXT__', colours.text)
    .replaceAll('__ROOT_OVERFLOW__', colours.cardScrolls ? ' overflow: auto;' : '');
}
