// Pure helpers behind the message screen: the themed document
// for the web view and the text that "Copy message text" copies. Nothing here
// touches React or the platform.
import type { Message } from '../../domain/emailModel';
import { decodeHTML } from 'entities/decode';

import { _startsHiddenPart, _withoutHiddenParts } from './hiddenMarkup';
import { _fillDesignedTemplate, _hasOwnDesign } from './mailDesign';

/** The two bodies of a message; a `Message` is one. */
export type MessageBodies = Partial<Pick<Message, 'text' | 'html'>>;

/** The colours a message body is shown in. */
export interface MessagePalette {
  /** The CSS color-scheme keyword. */
  colorScheme: 'light' | 'dark';
  background: string;
  foreground: string;
  /** Muted text and the quote bar. */
  muted: string;
  link: string;
  /** Opaque; given to the native web view and to the web build's frame. */
  webViewBackground: string;
}

const _lightPalette: MessagePalette = {
  colorScheme: 'light',
  background: '#FFFFFF',
  foreground: '#111827',
  muted: '#64748B',
  link: '#1463FF',
  webViewBackground: '#FFFFFF',
};

const _darkPalette: MessagePalette = {
  colorScheme: 'dark',
  background: '#07111F',
  foreground: '#E8EEF3',
  muted: '#AAB8C8',
  link: '#7CC4FF',
  webViewBackground: '#07111F',
};

export function _palette(dark: boolean): MessagePalette {
  return dark ? _darkPalette : _lightPalette;
}

// 39 lines, each ended by a line feed. For mail that sets no colours of its
// own: this forces readable colours in either appearance and keeps all text
// selectable.
export const _styleTemplate = `<style id="kestrova-theme">
  :root { color-scheme: __COLOR_SCHEME__; }
  html, body {
    -webkit-user-select: text !important;
    user-select: text !important;
    -webkit-touch-callout: default !important;
    margin: 0 !important;
    padding: 0 !important;
    background: __BACKGROUND__ !important;
    color: __FOREGROUND__ !important;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Arial, sans-serif !important;
    font-size: 16px !important;
    line-height: 1.55 !important;
    overflow-wrap: anywhere !important;
    word-break: break-word !important;
  }
  body { padding: 14px !important; box-sizing: border-box !important; }
  p, div, span, td, th, li, blockquote, pre, code, strong, em, b, i,
  h1, h2, h3, h4, h5, h6 {
    -webkit-user-select: text !important;
    user-select: text !important;
    color: __FOREGROUND__ !important;
  }
  small, .muted, [style*="color: gray"], [style*="color:grey"] {
    color: __MUTED__ !important;
  }
  a, a:visited { color: __LINK__ !important; }
  img, video, table {
    max-width: 100% !important;
    height: auto !important;
  }
  table { width: 100% !important; border-collapse: collapse !important; }
  pre { white-space: pre-wrap !important; }
  blockquote {
    margin-left: 0 !important;
    padding-left: 12px !important;
    border-left: 3px solid __MUTED__ !important;
  }
</style>
`;

const _openingPiece =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">';
const _middlePiece = '</head><body>';
const _closingPiece = '</body></html>';

function _fillTemplate(palette: MessagePalette): string {
  return _styleTemplate
    .replaceAll('__COLOR_SCHEME__', palette.colorScheme)
    .replaceAll('__BACKGROUND__', palette.background)
    .replaceAll('__FOREGROUND__', palette.foreground)
    .replaceAll('__MUTED__', palette.muted)
    .replaceAll('__LINK__', palette.link);
}

// Both palettes are fixed, so each block is filled once rather than on every load.
const _lightStyleBlock = _fillTemplate(_lightPalette);
const _darkStyleBlock = _fillTemplate(_darkPalette);

/** The style block filled with the palette of the given appearance. */
export function _styleBlock(dark: boolean): string {
  return dark ? _darkStyleBlock : _lightStyleBlock;
}

// Mail with its own colours sits on a light card with dark default text; in
// dark mode the page around it keeps the dark page colour. The light card
// fills the frame with square corners, so the frame scrolls wide content.
const _card = { card: _lightPalette.background, text: _lightPalette.foreground };
const _lightDesignedBlock = _fillDesignedTemplate({
  page: 'transparent',
  inset: '0',
  radius: '0',
  cardScrolls: false,
  ..._card,
});
const _darkDesignedBlock = _fillDesignedTemplate({
  page: _darkPalette.background,
  inset: '8px',
  radius: '12px',
  cardScrolls: true,
  ..._card,
});

/** The style block for mail that brings its own colours (see _hasOwnDesign). */
export function _designedStyleBlock(dark: boolean): string {
  return dark ? _darkDesignedBlock : _lightDesignedBlock;
}

// Positions are searched in the original text with ASCII-only case folding (the
// i flag without u never folds a non-ASCII letter into an ASCII one). Offsets
// taken from a toLowerCase() copy would drift wherever lower-casing changes a
// character's length ("İ" becomes two code units) and split the document.
const _headEnd = /<\/head>/i;
const _htmlStart = /<html/i;
const _bodyStart = /<body/i;

function _insertAt(text: string, index: number, piece: string): string {
  return text.slice(0, index) + piece + text.slice(index);
}

/**
 * The message's HTML as a document: with the app's colours forced on it, or,
 * when it brings colours of its own, as designed on a light card.
 */
export function _themedHtml(html: string, dark: boolean): string {
  const style = _hasOwnDesign(html) ? _designedStyleBlock(dark) : _styleBlock(dark);
  const headEnd = html.search(_headEnd);
  if (headEnd >= 0) return _insertAt(html, headEnd, style);
  // "<body" matters only in a document with an html element.
  if (_htmlStart.test(html)) {
    const bodyStart = html.search(_bodyStart);
    if (bodyStart >= 0) return _insertAt(html, bodyStart, `<head>${style}</head>`);
  }
  return _openingPiece + style + _middlePiece + html + _closingPiece;
}

// Matches exactly what <\s*br\s*\/?\s*> matches. Written that way, the two \s*
// around the optional slash can split a run of white space in every possible
// way, which is quadratic on "<br" followed by a long unclosed run; here the
// split is unique.
const _lineBreakTag = /<\s*br\s*(?:\/\s*)?>/gi;
const _blockEndTag = /<\/\s*(p|div|li|tr|h[1-6])\s*>/gi;

/**
 * Replaces every match of <[^>]+> by one space. A linear scan: the regular
 * expression retries from every "<" to the end of the text when no ">" follows,
 * which is quadratic on a large body with an unclosed tag.
 */
function _replaceTags(text: string): string {
  const parts: string[] = [];
  let from = 0;
  let search = 0;
  for (;;) {
    const open = text.indexOf('<', search);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // With no ">" after this "<", none follows any later "<" either.
    if (close < 0) break;
    if (close === open + 1) {
      // "<>" holds no tag; the scan goes on after the "<".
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

/**
 * The plain text put on the clipboard: the text body, else text drawn from the
 * HTML. What a reader never sees (comments, head, style, script, template) is
 * left out, line-break and block end tags become line feeds, other tags a
 * space, and every named and numeric entity is decoded once, as a browser
 * decodes text; a no-break space becomes a plain one.
 */
export function _copyableMessageText(message: MessageBodies): string {
  const text = (message.text ?? '').trim();
  if (text) return text;
  const html = message.html ?? '';
  if (!html.trim()) return '';
  let result = _withoutHiddenParts(html).replace(_lineBreakTag, '\n').replace(_blockEndTag, '\n');
  result = decodeHTML(_replaceTags(result)).replace(/\u00a0/g, ' ');
  // Same result as replacing every run of [ \t]+: a lone space is already what
  // such a run becomes, so only longer runs and lone tabs are rewritten.
  return result
    .replace(/[ \t]{2,}|\t/g, ' ')
    .replace(/\n\s*\n+/g, '\n\n')
    .trim();
}

/** White space as trim() and \s see it. */
function _isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// What an entity's name or number is made of: such a character may still
// decode into white space.
function _mayBeInEntity(code: number): boolean {
  return (
    code === 0x23 || // #
    code === 0x3b || // ;
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a)
  );
}

/**
 * True when the HTML surely has copyable text: a character that is neither
 * white space nor part of an entity, outside tags, after nothing but whole
 * tags that hold no "<" and start no hidden part. Such a character survives
 * every step of the extraction (the line-break and block-end tags are whole
 * tags there, and no "<" reaches past it). Undefined when the scan cannot tell.
 */
function _surelyCopyable(html: string): true | undefined {
  let inTag = false;
  let inEntity = false;
  for (let i = 0; i < html.length; i++) {
    const code = html.charCodeAt(i);
    if (inTag) {
      if (code === 0x3e) inTag = false;
      else if (code === 0x3c) return undefined;
    } else if (code === 0x3c) {
      if (_startsHiddenPart(html, i)) return undefined;
      inTag = true;
      inEntity = false;
    } else if (code === 0x26) {
      inEntity = true;
    } else if (inEntity && _mayBeInEntity(code)) {
      if (code === 0x3b) inEntity = false;
    } else if (!_isSpace(code)) {
      return true;
    } else {
      inEntity = false;
    }
  }
  return undefined;
}

/**
 * Whether _copyableMessageText of the message is not empty. Cheap for real
 * mail: the first visible character decides, and the text is built only when
 * the body gives no such character early (markup alone, or odd markup).
 */
export function _hasCopyableText(message: MessageBodies): boolean {
  if (/\S/.test(message.text ?? '')) return true;
  const html = message.html ?? '';
  return _surelyCopyable(html) ?? _copyableMessageText({ html }) !== '';
}
