// Proposed changes to src/screens/messageBody.ts, measured by the bench next
// to the current code. Same results; fewer passes over a large body and fewer
// intermediate strings, and the filled style blocks built once.
import { _styleBlock } from '../../src/screens/messageBody';

const _lineBreakTag = /<\s*br\s*(?:\/\s*)?>/gi;
const _blockEndTag = /<\/\s*(p|div|li|tr|h[1-6])\s*>/gi;

function _replaceTags(text: string): string {
  const parts: string[] = [];
  let from = 0;
  let search = 0;
  for (;;) {
    const open = text.indexOf('<', search);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      search = open + 1;
      continue;
    }
    parts.push(text.slice(from, open), ' ');
    from = close + 1;
    search = from;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

// The six replacements in one pass. Only "&amp;" can make a new entity out of
// what follows it, and only one of the four replaced after it ("&amp;lt;"
// becomes "&lt;", then "<"); "&amp;nbsp;" stays "&nbsp;", as in six passes.
const _entity = /&(?:nbsp;|amp;(?:lt;|gt;|quot;|#39;)?|lt;|gt;|quot;|#39;)/g;
const _entityText: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&amp;lt;': '<',
  '&amp;gt;': '>',
  '&amp;quot;': '"',
  '&amp;#39;': "'",
};

export function copyableMessageTextFast(message: { text?: string; html?: string }): string {
  const text = (message.text ?? '').trim();
  if (text) return text;
  const html = message.html ?? '';
  if (!html.trim()) return '';
  let result = html.replace(_lineBreakTag, '\n').replace(_blockEndTag, '\n');
  result = _replaceTags(result).replace(_entity, (m) => _entityText[m]);
  // A lone space is already what [ \t]+ would make of it: only longer runs
  // and tabs are replaced, instead of every gap between two words.
  return result
    .replace(/[ \t]{2,}|\t/g, ' ')
    .replace(/\n\s*\n+/g, '\n\n')
    .trim();
}

const _styles = { light: _styleBlock(false), dark: _styleBlock(true) };
const _openingPiece =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">';
const _headEnd = /<\/head>/i;
const _htmlStart = /<html/i;
const _bodyStart = /<body/i;

export function themedHtmlFast(html: string, dark: boolean): string {
  const style = dark ? _styles.dark : _styles.light;
  const headEnd = html.search(_headEnd);
  if (headEnd >= 0) return html.slice(0, headEnd) + style + html.slice(headEnd);
  // "<body" is looked for only when there is an html element.
  if (_htmlStart.test(html)) {
    const bodyStart = html.search(_bodyStart);
    if (bodyStart >= 0) {
      return `${html.slice(0, bodyStart)}<head>${style}</head>${html.slice(bodyStart)}`;
    }
  }
  return `${_openingPiece}${style}</head><body>${html}</body></html>`;
}
