/*
 * Pins the exact output of the message helpers with fixed examples: the filled style block, where
 * it lands in a document, and the text copied from a message. The style block cases come first,
 * because the document cases reuse the two filled blocks in their expected strings. The copy cases
 * then follow small bodies through the extraction and end with bodies of megabytes that bound its
 * running time. Results are compared character by character, so even a space left behind by a
 * removed tag counts.
 */
import {
  _copyableMessageText,
  _palette,
  _styleBlock,
  _styleTemplate,
  _themedHtml,
} from './messageBody';

/**
 * Taken from the module itself, so the document cases below check where the block goes, not what
 * it says. None of their inputs gives colours, so _themedHtml picks these blocks and not the
 * designed ones.
 */
const LIGHT = _styleBlock(false);
const DARK = _styleBlock(true);
/**
 * Written out in full because the module keeps its own opening piece private; a change to either
 * one must be made in both.
 */
const OPEN =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">';

describe('style block', () => {
  it('is the 39-line template, every line ended by a line feed', () => {
    // Splitting leaves an empty piece after the last line feed, so 39 ended lines give 40 pieces.
    // Without that final line feed there would be 39 pieces and no index 39.
    const lines = _styleTemplate.split('\n');
    expect(lines).toHaveLength(40);
    expect(lines[39]).toBe('');
    expect(lines[0]).toBe('<style id="kestrova-theme">');
    expect(lines[10]).toBe(
      '    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Arial, sans-serif !important;',
    );
    // Fixed indexes also hold the order: a line added or removed above this rule moves it away
    // from index 23.
    expect(lines[23]).toBe('  small, .muted, [style*="color: gray"], [style*="color:grey"] {');
    expect(lines[38]).toBe('</style>');
  });

  // The colours are literals, not read from _palette, so a changed palette value fails here until
  // this table is changed too.
  it.each([
    [false, 'light', '#FFFFFF', '#111827', '#64748B', '#1463FF'],
    [true, 'dark', '#07111F', '#E8EEF3', '#AAB8C8', '#7CC4FF'],
  ])('dark=%s fills every placeholder', (dark, scheme, background, foreground, muted, link) => {
    const block = _styleBlock(dark);
    expect(block).not.toContain('__');
    // The indentation and the line feed are part of the expected text, so the whole line has to
    // match, not just the value.
    expect(block).toContain(`  :root { color-scheme: ${scheme}; }\n`);
    expect(block).toContain(`    background: ${background} !important;\n`);
    // Three pieces mean exactly two uses: the html and body rule, and the rule for text elements.
    expect(block.split(`color: ${foreground} !important;`)).toHaveLength(3);
    expect(block).toContain(`    color: ${muted} !important;\n`);
    expect(block).toContain(`    border-left: 3px solid ${muted} !important;\n`);
    expect(block).toContain(`  a, a:visited { color: ${link} !important; }\n`);
    expect(block.split('\n')).toHaveLength(40);
  });

  it('gives the web view an opaque background of the page colour', () => {
    // The page background and this value are separate fields of each palette, so one can change
    // without the other; the table above covers only the first.
    expect(_palette(false).webViewBackground).toBe('#FFFFFF');
    expect(_palette(true).webViewBackground).toBe('#07111F');
  });
});

// The cases cover the three outcomes in the order they are tried: before the first head end tag,
// else in a new head before the body tag if there is an html tag, else wrapped in a new document.
// Wrapping keeps the input whole, even a lone html or body tag.
describe('_themedHtml', () => {
  it.each([
    [
      'a bare fragment',
      '<p>Hi</p><p>there</p>',
      false,
      `${OPEN}${LIGHT}</head><body><p>Hi</p><p>there</p></body></html>`,
    ],
    [
      'a head end tag in capitals',
      '<HTML><HEAD><TITLE>x</TITLE></HEAD><BODY>b</BODY></HTML>',
      true,
      `<HTML><HEAD><TITLE>x</TITLE>${DARK}</HEAD><BODY>b</BODY></HTML>`,
    ],
    [
      'only the first head end tag',
      '<head></head><p></head></p>',
      false,
      `<head>${LIGHT}</head><p></head></p>`,
    ],
    [
      'html and body without a head',
      '<html lang="en"><Body class="x">b</Body></html>',
      false,
      `<html lang="en"><head>${LIGHT}</head><Body class="x">b</Body></html>`,
    ],
    [
      'html without body',
      '<html><p>b</p></html>',
      true,
      `${OPEN}${DARK}</head><body><html><p>b</p></html></body></html>`,
    ],
    [
      'body without html',
      '<body>b</body>',
      false,
      `${OPEN}${LIGHT}</head><body><body>b</body></body></html>`,
    ],
    [
      // Each "İ" lower-cases to two code units; an offset found in a lower-cased
      // copy would land four units late, inside the tag.
      'letters that change length when lower-cased',
      '<html><head><title>İİİİ</title></HeAd><body>x</body></html>',
      false,
      `<html><head><title>İİİİ</title>${LIGHT}</HeAd><body>x</body></html>`,
    ],
    [
      'the same letters before a body tag',
      '<html>İİ<BODY>x</BODY></html>',
      true,
      `<html>İİ<head>${DARK}</head><BODY>x</BODY></html>`,
    ],
  ])('%s', (_name, html, dark, expected) => {
    expect(_themedHtml(html, dark)).toBe(expected);
  });
});

// Opening tags become a space and block ends a line feed, which is why later paragraphs start with
// a space: "</p><p>Tom" gives "\n Tom". Entities are decoded after tags are removed, so
// "&lt;b&gt;" survives as text, and before white space is collapsed, so a decoded tab or line feed
// joins the runs around it.
describe('_copyableMessageText', () => {
  it.each([
    [
      'the trimmed text body when there is one',
      { text: '  Hello\n\n\n\nthere  ', html: '<p>x</p>' },
      'Hello\n\n\n\nthere',
    ],
    ['the HTML when the text body is blank', { text: ' \n ', html: '<b>Bold</b>' }, 'Bold'],
    ['empty for a blank HTML body', { html: ' \n\t ' }, ''],
    ['empty for no body at all', {}, ''],
    [
      'two paragraphs with entities',
      { html: '<p>Hello&nbsp;world</p><p>Tom&amp;Jerry</p>' },
      'Hello world\n Tom&Jerry',
    ],
    ['line breaks of every spelling', { html: 'a<br>b<BR/>c< br / >d<br\t>e' }, 'a\nb\nc\nd\ne'],
    ['block ends in any case', { html: '<DIV>a</Div ><li>b</ li><h3>c</H3>d' }, 'a\n b\n c\nd'],
    ['no more than one empty line', { html: '<p>a</p>\n\n\n<p>\n \n</p><p>b</p>' }, 'a\n\n b'],
    [
      'every entity, each decoded once',
      { html: '&lt;b&gt; &quot;x&quot; &#39;y&#39; &copy; &amp;lt;' },
      // "&amp;lt;" is the text "&lt;": decoded once, as a browser shows it.
      '<b> "x" \'y\' © &lt;',
    ],
    ['runs of spaces and tabs', { html: 'a \t  b\t\tc' }, 'a b c'],
    [
      'a newsletter without its style block',
      {
        html: '<html><head><title>News</title><style>body{color:red}</style></head><body><p>Caf&eacute;</p></body></html>',
      },
      'Café',
    ],
    [
      'named, numeric and legacy entities',
      { html: 'Caf&eacute; &#233;&#xE9; &hellip; &rsquo;s &#x1F600; &copy 2025 &#0; &bogus;' },
      'Café éé … ’s 😀 © 2025 \ufffd &bogus;',
    ],
    [
      'entities that stand for white space',
      { html: 'a&Tab;&#32;b&NewLine;&NewLine;&NewLine;c&nbsp;&nbsp;d' },
      'a b\n\nc d',
    ],
    [
      'comments, scripts and templates, in any case',
      {
        html: 'a<!-- hidden --> b<SCRIPT>x()</script >c<template><p>t</p></template>d<!-->e<!--->f',
      },
      'a b c d e f',
    ],
    ['a style that never ends hides the rest', { html: 'seen<style>p{}</p>unseen' }, 'seen'],
    ['a comment that never ends hides the rest', { html: 'seen<!-- unseen' }, 'seen'],
    ['a head ends where the body starts', { html: '<head><title>x</title><BODY>seen' }, 'seen'],
    ['a head that never ends is a tag', { html: '<head>seen' }, 'seen'],
    ['a header is not a head', { html: '<header>seen</header>' }, 'seen'],
    ['a "<" with no ">" after it stays text', { html: 'a <b>b</b> 1 < 2' }, 'a b 1 < 2'],
    ['"<>" is no tag', { html: 'x <> y <<i>z' }, 'x <> y z'],
    ['a "<" reaches to the next ">"', { html: '1 < 2 and 3 > 2' }, '1 2'],
    ['a tag spanning lines', { html: 'a<span\nclass="x">b' }, 'a b'],
  ])('%s', (_name, message, expected) => {
    expect(_copyableMessageText(message)).toBe(expected);
  });

  // The unclosed tails are sized so that a quadratic pattern takes tens of
  // seconds (and fails the bound) instead of hanging the run.
  it('stays linear on multi-megabyte bodies with long runs and unclosed tags', () => {
    // After "day" each row leaves a line feed, a space and two more line feeds, which shrink to
    // one empty line; the next row's two opening tags shrink to one space.
    const newsletter =
      '<tr><td style="padding:0">Offer&nbsp;of the&amp;day<br/></td></tr>\n'.repeat(40_000);
    // Each body strains a different step: ordinary markup, heads that never end, many hidden
    // parts, an unclosed line break, "<" with no ">" after it, long white space runs, and an
    // unclosed block end.
    const bodies = [
      newsletter,
      `${'<head>'.repeat(200_000)}x`,
      `${'<style></style><!---->&amp;'.repeat(100_000)}`,
      `${newsletter}<br${' '.repeat(150_000)}x`,
      `${newsletter}<p>${'a < b '.repeat(40_000)}`,
      `a\n${'\r'.repeat(1_000_000)}b${'\n \t'.repeat(500_000)}c`,
      `</p${' '.repeat(1_000_000)}`,
    ];
    const started = Date.now();
    const results = bodies.map((html) => _copyableMessageText({ html }));
    expect(Date.now() - started).toBeLessThan(5000);
    // Keeps the time bound meaningful if the sizes are edited. The three newsletter copies alone
    // give about 8 million characters: 67 a row, 40,000 rows each.
    expect(bodies.reduce((n, b) => n + b.length, 0)).toBeGreaterThan(10_000_000);
    // Comparing to a boolean keeps a failure message short instead of printing megabytes of text.
    expect(results[0].startsWith('Offer of the&day\n\n Offer')).toBe(true);
    expect(results[1]).toBe('x');
    expect(results[2].startsWith('& & &')).toBe(true);
    // The tag never closes, so it stays as text, and its 150,000 spaces collapse to one.
    expect(results[3].endsWith('<br x')).toBe(true);
    expect(results[4].endsWith('a < b a < b')).toBe(true);
    // A run without a second line feed is no empty line; the runs of "\n \t" are.
    expect(results[5] === `a\n${'\r'.repeat(1_000_000)}b\n\n c`).toBe(true);
    expect(results[6]).toBe('</p');
  });
});
