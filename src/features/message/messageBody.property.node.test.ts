import { decodeHTML } from 'entities/decode';
import * as fc from 'fast-check';

import {
  _copyableMessageText,
  _hasCopyableText,
  _palette,
  _styleBlock,
  _styleTemplate,
  _themedHtml,
} from './messageBody';

const pieces = fc.constantFrom(
  '<p>',
  '</p>',
  '</P >',
  '<div class="a">',
  '</ div>',
  '<br>',
  '<BR/>',
  '< br / >',
  '<br\t\t',
  '</li>',
  '</tr>',
  '</h2>',
  '<td>',
  '<a href="https://x.example/?a=1&amp;b=2">',
  '</a>',
  '<',
  '>',
  '<>',
  '<<br>>',
  '</<br>p>',
  '&nbsp;',
  '&amp;',
  '&amp;lt;',
  '&amp;nbsp;',
  '&lt;',
  '&gt;',
  '&quot;',
  '&#39;',
  '&copy;',
  ' ',
  '  ',
  '\t',
  '\n',
  '\n\n\n',
  '\r\n',
  ' \n \t\n',
  '\u00a0',
  '\u2028',
  'word',
  'Ünïcødé',
  'İ',
  '😀',
  '<html>',
  '<HTML lang="en">',
  '<head>',
  '</head>',
  '</HEAD>',
  '<body>',
  '<BODY style="x">',
  '<style>',
  // Entities next to each other and pieces that only form one when joined.
  '&amp;amp;',
  '&amp;gt;',
  '&amp;quot;',
  '&amp;#39;',
  '&amp;&amp;lt;',
  '&nbsp;&nbsp;',
  '&&lt;',
  '&amp',
  '&',
  'amp;',
  'lt;',
  'nbsp;',
  '#39;',
  ' \t ',
  '\t ',
  ' \t',
  '\t\t',
  // What a reader never sees, and entities of every kind.
  '</style>',
  '</STYLE >',
  '<script type="x">',
  '</script>',
  '<template>',
  '</template>',
  '<!--',
  '-->',
  '<!-->',
  '<!--->',
  '<header>',
  '</head',
  '&eacute;',
  '&#233;',
  '&#xE9;',
  '&#x1F600;',
  '&#0;',
  '&copy',
  '&NewLine;',
  '&Tab;',
  '&#32;',
  '&ensp;',
  '&hellip;',
);
// Dense text over the characters of the entities, tags and white space.
const entitySoup = fc
  .array(fc.constantFrom(...'&amp;ltgnbsquo#39; \t\n<>/p'.split('')), { maxLength: 60 })
  .map((chars) => chars.join(''));
const htmlLike = fc.oneof(
  fc.array(pieces, { maxLength: 40 }).map((parts) => parts.join('')),
  entitySoup,
  fc.string({ maxLength: 60 }),
  fc.array(fc.oneof(pieces, fc.string({ maxLength: 4 })), { maxLength: 30 }).map((p) => p.join('')),
);

// What a reader never sees, as one regular expression: a comment, or a head,
// style, script or template element up to its end tag (a head also up to the
// body's start tag), or to the end of the text when it never ends.
const hiddenParts = new RegExp(
  [
    '<!--(?:->|>|[\\s\\S]*?-->|[\\s\\S]*$)',
    '<(style|script|template)(?=[\\s/>])[\\s\\S]*?(?:<\\/\\1(?=[\\s/>])(?:[^>]*>|[\\s\\S]*$)|$)',
    '<head(?=[\\s/>])[\\s\\S]*?(?:<\\/head(?=[\\s/>])(?:[^>]*>|[\\s\\S]*$)|(?=<body[\\s/>]))',
  ].join('|'),
  'gi',
);

// The extraction written as a plain chain of regular expressions, the form it
// is defined in; the module's linear-time version must agree with it exactly.
function referenceCopyable(html: string): string {
  if (!html.trim()) return '';
  let t = html.replace(hiddenParts, ' ');
  t = t.replace(/<\s*br\s*\/?\s*>/gi, '\n');
  t = t.replace(/<\/\s*(p|div|li|tr|h[1-6])\s*>/gi, '\n');
  t = t.replace(/<[^>]+>/g, ' ');
  t = decodeHTML(t).replace(/\u00a0/g, ' ');
  return t
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n\n')
    .trim();
}

function isSubsequence(inner: string, outer: string): boolean {
  let i = 0;
  for (let j = 0; j < outer.length && i < inner.length; j++) if (outer[j] === inner[i]) i++;
  return i === inner.length;
}

function count(text: string, piece: string): number {
  return text.split(piece).length - 1;
}

describe('_copyableMessageText on any HTML', () => {
  it('is trimmed and never leaves two empty lines in a row', () => {
    fc.assert(
      fc.property(htmlLike, (html) => {
        const text = _copyableMessageText({ html });
        expect(text).toBe(text.trim());
        expect(text).not.toMatch(/\n\s*\n\s*\n/);
      }),
      { numRuns: 500 },
    );
  });

  it('gives exactly what the chain of replacements gives', () => {
    fc.assert(
      fc.property(htmlLike, (html) => {
        expect(_copyableMessageText({ html })).toBe(referenceCopyable(html));
      }),
      { numRuns: 3000 },
    );
  });

  it('prefers a non-blank text body, trimmed, whatever the HTML', () => {
    fc.assert(
      fc.property(fc.string(), htmlLike, (text, html) => {
        const result = _copyableMessageText({ text, html });
        expect(result).toBe(text.trim() ? text.trim() : referenceCopyable(html));
      }),
      { numRuns: 300 },
    );
  });
});

describe('_hasCopyableText', () => {
  it('says exactly whether there is text to copy, for any bodies', () => {
    const text = fc.option(
      fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(' \n', '\u00a0')),
      {
        nil: undefined,
      },
    );
    // Dense markup where a "<" inside a tag or a line-break tag inside another
    // one decides whether a later letter is shown.
    const tangled = fc
      .array(
        fc.constantFrom(
          '<',
          '>',
          '<br>',
          '</p>',
          '<b>',
          'x',
          'p',
          ' ',
          '\n',
          '&nbsp;',
          '&lt;',
          '&#32;',
          '&Tab;',
          '&',
          ';',
          '<style>',
          '</style>',
          '<!--',
          '-->',
        ),
        {
          maxLength: 12,
        },
      )
      .map((parts) => parts.join(''));
    const html = fc.oneof(
      htmlLike,
      tangled,
      fc.tuple(fc.array(pieces, { maxLength: 8 }), htmlLike).map(([a, b]) => a.join('') + b),
    );
    fc.assert(
      fc.property(text, fc.option(html, { nil: undefined }), (t, h) => {
        const message = { text: t, html: h };
        expect(_hasCopyableText(message)).toBe(_copyableMessageText(message) !== '');
      }),
      { numRuns: 5000 },
    );
  });
});

// The earlier form of _themedHtml, filling the template on every call; the
// module now fills each palette's block once and must give the same document.
function referenceThemed(html: string, dark: boolean): string {
  const p = _palette(dark);
  const style = _styleTemplate
    .replaceAll('__COLOR_SCHEME__', p.colorScheme)
    .replaceAll('__BACKGROUND__', p.background)
    .replaceAll('__FOREGROUND__', p.foreground)
    .replaceAll('__MUTED__', p.muted)
    .replaceAll('__LINK__', p.link);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + style + html.slice(headEnd);
  const bodyStart = html.search(/<body/i);
  if (/<html/i.test(html) && bodyStart >= 0) {
    return `${html.slice(0, bodyStart)}<head>${style}</head>${html.slice(bodyStart)}`;
  }
  return (
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `${style}</head><body>${html}</body></html>`
  );
}

describe('_themedHtml on any HTML', () => {
  it('gives exactly the document of the template filled on every call', () => {
    fc.assert(
      fc.property(htmlLike, fc.boolean(), (html, dark) => {
        expect(_themedHtml(html, dark)).toBe(referenceThemed(html, dark));
      }),
      { numRuns: 1000 },
    );
  });

  it('adds the style block exactly once and keeps every character of the input in order', () => {
    fc.assert(
      fc.property(htmlLike, fc.boolean(), (html, dark) => {
        const style = _styleBlock(dark);
        const themed = _themedHtml(html, dark);
        expect(count(themed, style)).toBe(count(html, style) + 1);
        expect(count(themed, '<style id="kestrova-theme">')).toBe(
          count(html, '<style id="kestrova-theme">') + 1,
        );
        expect(isSubsequence(html, themed)).toBe(true);
        // Nothing but the inserted pieces is added.
        expect(themed.length).toBeLessThanOrEqual(html.length + style.length + 200);
      }),
      { numRuns: 500 },
    );
  });
});
