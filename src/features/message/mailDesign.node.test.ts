/*
 * Checks which HTML bodies count as bringing their own colours or backgrounds, and how such mail
 * is then themed. Two tables of small bodies fix the boundary from both sides, with broken and
 * misleading markup in each, and a timed case runs the same decision over very large bodies. The
 * last group sends designed mail through _themedHtml in light and dark, then takes the inserted
 * style block apart to show that its colours give way to the mail's own.
 */
import { _hasOwnDesign } from './mailDesign';
import { _designedStyleBlock, _styleBlock, _themedHtml } from './messageBody';

describe('_hasOwnDesign', () => {
  // One real colour or background is enough, whatever its case, quoting or spacing. In the "<!-->"
  // case the comment is already over, so the cell after it is live markup and the later "-->" is
  // only text.
  it.each([
    ['bgcolor on a cell', '<table><tr><td bgcolor="#ffffff">Hi</td></tr></table>'],
    ['bgcolor in capitals, unquoted', '<TABLE WIDTH=600 BGCOLOR=#F4F4F4><TR><TD>Hi'],
    ['a background image attribute', "<td background='bg.png'>Hi</td>"],
    ['font color', '<font face="Arial" color="#333333">Hi</font>'],
    ['font color in capitals', "<FONT COLOR='red'>Hi</FONT>"],
    ['the text colour of the body', '<html><body text="#222222"><p>Hi</p></body></html>'],
    ['the link colour of the body', '<body LINK="#0000ff">Hi</body>'],
    ['a colour in a style attribute', '<p style="margin:0;color:#333">Hi</p>'],
    ['background-color with odd spacing', '<div style="font-size:12px; Background-Color : #eee">'],
    ['a background shorthand', "<span style='background:url(x.png) no-repeat'>Hi</span>"],
    ['a background image in a style', '<td style="background-image:url(a.png)">Hi</td>'],
    ['a colour rule in a style element', '<style>a { color: red }</style><p>Hi</p>'],
    ['a background rule, in capitals', '<STYLE TYPE="text/css">BODY{BACKGROUND:#000}</STYLE>'],
    ['a style element never closed', '<style>p{color:red}'],
    ['a ">" inside an earlier quoted value', '<a title="a > b" style="color:red">x</a>'],
    ['attributes on new lines', '<td\n  width="50%"\n  bgcolor="#0b3d2e">Hi</td>'],
    ['a tag after "<!-->", which closes at once', '<!--><td bgcolor="red">Hi</td> -->'],
    ['a tag after a closed comment', '<!-- <b> --><font color=red>Hi</font>'],
  ])('designed: %s', (_name, html) => {
    expect(_hasOwnDesign(html)).toBe(true);
  });

  // The near misses: colour words that a browser would not apply as text colour or background. In
  // the swallowed style, the title's value runs to the next quote and is "x style=", so what
  // follows is a stray attribute and no style exists. Names such as border-color must not match
  // through their "color" ending.
  it.each([
    ['colour words in the text', '<p>Pick a color: blue, a background=white, text="x"</p>'],
    ['markup written as text', '<p>Write bgcolor="#fff" or style="color:red" to colour it.</p>'],
    ['style attributes without colours', '<p style="margin:0;font-size:14px;line-height:1.4">'],
    [
      'border colours and background placement',
      '<td style="border-color:#ccc;background-position:top">',
    ],
    ['only bold and italic', '<p><b>Bold</b>, <i>italic</i> and <strong>strong</strong></p>'],
    [
      'a style element with font rules only',
      '<style>@font-face{font-family:X} body{font-family:Georgia}</style>',
    ],
    [
      'other *-color properties in a style element',
      '<style>a{text-decoration-color:red;border-color:blue}</style>',
    ],
    [
      'colour words inside other attributes',
      '<a href="https://x.example/?bgcolor=red&color=1" title="style=color:red">x</a>',
    ],
    ['color on an element other than font', '<p color="red">Hi</p><hr color="red">'],
    ['text on an element other than body', '<input text="#fff" link="#00f">'],
    ['blank colour attributes', '<td bgcolor="" background=" ">Hi</td><font color="">x</font>'],
    ['a commented-out design', '<!-- <td bgcolor="#000"> <style>p{color:red}</style> --><p>Hi</p>'],
    ['a comment never closed', '<p>Hi</p><!-- <font color="red">'],
    ['markup inside a script', "<script>document.write('<td bgcolor=red>')</script><p>Hi</p>"],
    [
      'markup inside a title and a text area',
      '<title><font color=red></title><textarea><b style="color:red"></textarea>',
    ],
    ['attributes on an end tag', '<p>Hi</p bgcolor="red"></td style="color:red">'],
    ['a quote that swallows the style', '<p title="x style="color:red">Hi</p>'],
    ['a "<" in text', '<p>1 < 2 and color: red</p>'],
    ['a tag cut off by the end of the text', '<p>Hi</p><td style="color:red'],
    ['no markup at all', 'color background text= link='],
  ])('plain: %s', (_name, html) => {
    expect(_hasOwnDesign(html)).toBe(false);
  });

  // Sized so that a scan that went back over the text would take minutes.
  it('stays linear on multi-megabyte bodies that never close what they open', () => {
    // The repeat counts are scaled to the length of the repeated piece. The largest body repeats
    // four characters 4,000,000 times, which gives the 16 MB tag.
    const n = 400_000;
    const bodies: [string, boolean][] = [
      [`${'<b>color</b> '.repeat(n)}<i>`, false],
      [`${'<p '.repeat(n)}color`, false],
      [`<a x="${'color '.repeat(n)}`, false],
      [`<!--${'<td bgcolor=red>'.repeat(n / 4)}`, false],
      [`<style>${'colo'.repeat(n)}`, false],
      [`${'<style>a{}</style>'.repeat(n / 4)}color`, false],
      [`<p style="${' '.repeat(n * 4)}x">color`, false],
      [`${'text '.repeat(n)}${'link'.padEnd(n, ' ')}`, false],
      [`<td ${'a='.repeat(n)} bgcolor=red>`, true],
      // One start tag of 16 MB: a regular expression over it would overflow its stack.
      [`<p ${'x=1 '.repeat(n * 10)}color`, false],
      [`${'<p class="x">color</p>'.repeat(n / 4)}<td bgcolor=red>`, true],
    ];
    // The bodies are built before the clock starts and compared after it is read, so the limit
    // covers the scans alone, all of them together.
    const started = Date.now();
    const results = bodies.map(([html]) => _hasOwnDesign(html));
    expect(Date.now() - started).toBeLessThan(5000);
    // Speed alone is not enough: a scan that gave up early would be fast, so the verdicts are
    // checked too, including designs that come only at the very end of a body.
    expect(results).toEqual(bodies.map(([, designed]) => designed));
  });
});

/** The declarations of a style block, each with the selector of its rule. */
function declarations(block: string): { selector: string; declaration: string }[] {
  // Splits on braces, so it reads flat rules only: "p{color:red;margin:0}" gives two declarations,
  // both with the selector "p". A rule nested in an at-rule would lose its declarations, because
  // only the text between the first two opening braces is kept.
  const css = block.replace(/^<style[^>]*>/, '').replace(/<\/style>\s*$/, '');
  return css
    .split('}')
    .filter((rule) => rule.includes('{'))
    .flatMap((rule) => {
      const [selector, body] = rule.split('{');
      return body
        .split(';')
        .map((declaration) => ({ selector: selector.trim(), declaration: declaration.trim() }))
        .filter((d) => d.declaration !== '');
    });
}

describe('_themedHtml for mail with its own design', () => {
  // The inline colour on the second paragraph is what makes this mail count as designed.
  const designed = '<p>Hello</p><p style="color:#b42318">Refund pending</p>';

  it.each([false, true])('dark=%s uses the designed block in place of the forced one', (dark) => {
    const block = _designedStyleBlock(dark);
    // A fragment gets a whole document built around it, with its own markup unchanged in the body.
    expect(_themedHtml(designed, dark)).toBe(
      '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
        `${block}</head><body>${designed}</body></html>`,
    );
    const head = `<html><head><title>x</title></head><body bgcolor="#fff">Hi</body></html>`;
    // Mail that already has a head keeps its document, and the block goes in just before the head
    // closes, after whatever the mail put there.
    expect(_themedHtml(head, dark)).toBe(head.replace('</head>', `${block}</head>`));
    expect(block).toMatch(/^<style id="kestrova-theme">\n[^]*\n<\/style>\n$/);
    // Without this, the checks above would still pass if both functions returned the same block.
    expect(block).not.toBe(_styleBlock(dark));
  });

  it.each([false, true])(
    'dark=%s forces no colour: every colour is a default the mail overrides',
    (dark) => {
      // The pattern looks at the start of the declaration, so it takes in background-color and
      // leaves out border-color.
      const colours = declarations(_designedStyleBlock(dark)).filter((d) =>
        /^(color|background)/.test(d.declaration),
      );
      // The loop below would pass without checking anything if no colours were found.
      expect(colours.length).toBeGreaterThan(0);
      for (const { selector, declaration } of colours) {
        // An important declaration would beat even an ordinary inline style in the mail.
        expect(declaration).not.toContain('!important');
        // The whole selector must sit inside one :where(), which has zero specificity, so even a
        // plain "p{color:red}" in the mail wins although this block comes later. A selector such
        // as ":where(body) p" fails the pattern, because the part outside would add weight.
        expect(selector).toMatch(/^:where\([^,]*\)$/);
      }
    },
  );
});
