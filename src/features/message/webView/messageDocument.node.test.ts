/*
 * Pins the text rewriting that prepares a message for its view, and the test that decides whether
 * remote images are offered. The functions take and return plain strings, so most cases compare
 * whole results, which also proves that the rest of the markup is untouched. The expected head is
 * built from messagePolicy itself; what that policy allows is checked separately, directive by
 * directive. Positive cases are paired with look-alikes that must pass unchanged, since the
 * patterns go by the characters around a name and not by parsed structure.
 */
import { hasRemoteContent, lockDownDocument, messagePolicy, withoutLinks } from './messageDocument';

/** What every document starts with: its content policy, then the referrer and prefetch rules. */
const head = (remote: 'blocked' | 'images' = 'blocked') =>
  `<meta http-equiv="Content-Security-Policy" content="${messagePolicy(remote)}">` +
  '<meta name="referrer" content="no-referrer">' +
  '<meta http-equiv="x-dns-prefetch-control" content="off">';
const META = head();
/**
 * Invisible when printed, so the escape is what shows where a name is split in the expected
 * strings.
 */
const SHY = '\u00AD';

/** The sources a directive of the policy allows. */
function allowed(remote: 'blocked' | 'images', directive: string): string[] | undefined {
  // Splits the policy into directives and each directive into words: "img-src cid: data:" gives
  // the name and two sources. A directive the policy lacks yields undefined, not an empty list.
  const found = messagePolicy(remote)
    .split('; ')
    .map((part) => part.split(' '))
    .find(([name]) => name === directive);
  return found?.slice(1);
}

describe('lockDownDocument', () => {
  // The metas go in at the end of a leading doctype, at offset 15 in the first case. In the last
  // three the doctype pattern finds no match from the start of the text, so the offset is 0; an
  // unclosed comment cannot be skipped, and the doctype inside it does not count.
  it.each([
    [
      'the wrapper of a fragment',
      '<!doctype html><html><head><meta name="viewport"></head><body><p>Hi</p></body></html>',
      `<!doctype html>${META}<html><head><meta name="viewport"></head><body><p>Hi</p></body></html>`,
    ],
    [
      'a doctype after a line feed and a comment',
      '\n<!-- generated --><!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN"><html>',
      `\n<!-- generated --><!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN">${META}<html>`,
    ],
    [
      'no doctype',
      '<html><head><title>t</title></head>',
      `${META}<html><head><title>t</title></head>`,
    ],
    // A doctype after text is ignored by the parser anyway.
    ['a doctype after text', 'Hi<!doctype html><p>x', `${META}Hi<!doctype html><p>x`],
    [
      'an unclosed comment',
      '<!-- never closed <!doctype html>',
      `${META}<!-- never closed <!doctype html>`,
    ],
  ])('puts the policy and the referrer meta first: %s', (_name, html, expected) => {
    expect(lockDownDocument(html)).toBe(expected);
  });

  // Attribute names are split first, then tag names, which is why the iframe with srcdoc gets two
  // hyphens. The link inside its value stays whole, because lockDownDocument leaves href alone.
  // Letter case survives, as the replacement reuses the captured text. Of the attributes here,
  // crossorigin alone is split without an equals sign.
  it.each([
    ['<template shadowrootmode="closed">', `<template shadowroot${SHY}mode="closed">`],
    ['<TEMPLATE SHADOWROOTMODE=open>', `<TEMPLATE SHADOWROOT${SHY}MODE=open>`],
    ['<template\nshadowrootmode = "open">', `<template\nshadowroot${SHY}mode = "open">`],
    ['<template/shadowrootmode=open>', `<template/shadowroot${SHY}mode=open>`],
    // The quoted ">" does not end the tag, and a name may follow a quote directly.
    [
      `<template title=">" a='x'shadowrootmode="closed">`,
      `<template title=">" a='x'shadowroot${SHY}mode="closed">`,
    ],
    ['<template shadowroot="open">', `<template shadow${SHY}root="open">`],
    ['<form method="post" action="x">', `<form meth${SHY}od="post" action="x">`],
    ['<FORM\tMETHOD=POST>', `<FORM\tMETH${SHY}OD=POST>`],
    ['<button formmethod="post">', `<button form${SHY}method="post">`],
    ['<iframe srcdoc="<a href=x>x</a>">', `<iframe${SHY} src${SHY}doc="<a href=x>x</a>">`],
    ['<img crossorigin src="x">', `<img cross${SHY}origin src="x">`],
    ['<img CROSSORIGIN="anonymous">', `<img CROSS${SHY}ORIGIN="anonymous">`],
    ['<link crossorigin>', `<link${SHY} cross${SHY}origin>`],
    ['<iframe src="x"></iframe>', `<iframe${SHY} src="x"></iframe${SHY}>`],
    ['<IFRAME\nsrc=x></IFRAME >', `<IFRAME${SHY}\nsrc=x></IFRAME${SHY} >`],
    ['<frameset><frame src=x></frameset>', `<frameset${SHY}><frame${SHY} src=x></frameset${SHY}>`],
    ['<object data="x">Fallback</object>', `<object${SHY} data="x">Fallback</object${SHY}>`],
    ['<embed src="x"/>', `<embed${SHY} src="x"/>`],
    ['<portal src=x>', `<portal${SHY} src=x>`],
    ['<link rel="preconnect" href="//x">', `<link${SHY} rel="preconnect" href="//x">`],
  ])('makes %j inert', (markup, expected) => {
    expect(lockDownDocument(`<p>${markup}</p>`)).toBe(`${META}<p>${expected}</p>`);
  });

  // Each look-alike misses one condition: in data-method a hyphen comes before the name, in the
  // address a question mark or ampersand does, the quoted value "method" has no equals sign after
  // it, and in iframely a letter follows where the tag name should end.
  it.each([
    '<p>The method we use, and shadowrootmode in prose.</p>',
    '<div data-method="post" data-shadowrootmode="open">',
    '<a href="/x?method=post&shadowrootmode=open">link</a>',
    '<input name="method" value="shadowrootmode">',
    '<template>plain template</template>',
    '<p>A frame, an object, a link and an iframe-like word: <iframely> <linkedin></p>',
    '<div data-crossorigin-note="x" data-srcdoc="y">',
  ])('leaves %j as it is', (html) => {
    expect(lockDownDocument(html)).toBe(META + html);
  });
});

describe('message policy', () => {
  // The columns are directive, sources while blocked, and sources with remote images. Only img-src
  // differs between them, and toEqual compares order as well, so a source added to a listed
  // directive fails its row.
  it.each<[string, string[] | undefined, string[] | undefined]>([
    // Nothing that is not named may load at all: prefetch, manifests, workers.
    ['default-src', ["'none'"], ["'none'"]],
    ['img-src', ['cid:', 'data:'], ['cid:', 'data:', 'http:', 'https:']],
    ['style-src', ["'unsafe-inline'"], ["'unsafe-inline'"]],
    ['font-src', ['data:'], ['data:']],
    ['media-src', ['data:'], ['data:']],
    ['script-src', ["'none'"], ["'none'"]],
    ['frame-src', ["'none'"], ["'none'"]],
    ['object-src', ["'none'"], ["'none'"]],
    ['base-uri', ["'none'"], ["'none'"]],
    ['form-action', ["'none'"], ["'none'"]],
  ])('%s: blocked %j, with remote images %j', (directive, blocked, images) => {
    expect(allowed('blocked', directive)).toEqual(blocked);
    expect(allowed('images', directive)).toEqual(images);
  });

  it('carries the policy of the load', () => {
    expect(lockDownDocument('<p>x</p>', 'images')).toBe(`${head('images')}<p>x</p>`);
  });
});

describe('hasRemoteContent', () => {
  // An address counts when it starts with two slashes, with or without http or https before them,
  // which rules out data: and cid:. An href counts only inside an image or feImage tag, so the
  // plain link gives false.
  it.each<[string, boolean]>([
    ['<img src="https://sender.example/p.gif?user=victim">', true],
    ["<img SRC = 'http://sender.example/p.gif'>", true],
    ['<img src=//sender.example/p.gif>', true],
    ['<img srcset="https://sender.example/a.png 2x">', true],
    ['<table background="http://sender.example/bg.png">', true],
    ['<video poster="https://sender.example/p.png">', true],
    ['<div style="background: url( \'https://sender.example/b.png\')">', true],
    ['<style>p { background-image: image-set("https://sender.example/a.png" 1x) }</style>', true],
    ['<svg><image width="4" href="https://sender.example/i.png"/></svg>', true],
    ['<svg><feImage href="https://sender.example/f.png"/></svg>', true],
    ['<p>Plain text with https://example.org/ in it</p>', false],
    ['<a href="https://example.org/">A link</a>', false],
    ['<img src="data:image/gif;base64,R0lGOD">', false],
    ['<img src="cid:logo@sender">', false],
  ])('%s: %s', (html, expected) => {
    // The search for SVG images keeps its position between calls unless reset. The image row
    // leaves it at 11, past offset 5 where the feImage tag of the next row starts, so without the
    // reset that row would give false.
    expect(hasRemoteContent(html)).toBe(expected);
  });
});

describe('withoutLinks', () => {
  // A name may follow white space, a slash, a closing quote or the xlink prefix, and white space
  // may stand before the equals sign; the split falls before the last letter in each case.
  it.each([
    ['<a href="https://x.example/">x</a>', `<a hre${SHY}f="https://x.example/">x</a>`],
    ['<A HREF = x>', `<A HRE${SHY}F = x>`],
    ['<area/href=x>', `<area/hre${SHY}f=x>`],
    [
      '<svg><a xlink:href="x"><text>t</text></a></svg>',
      `<svg><a xlink:hre${SHY}f="x"><text>t</text></a></svg>`,
    ],
    [`<a title="x"href='y'>`, `<a title="x"hre${SHY}f='y'>`],
  ])('leaves no link target in %j', (html, expected) => {
    expect(withoutLinks(html)).toBe(expected);
  });

  it('leaves words and other attributes alone', () => {
    // data-href has a hyphen before the name, hreflang goes on with a letter instead of an equals
    // sign, and the word in the text has no equals sign after it.
    const html = '<p data-href="x" hreflang="en">The href attribute</p>';
    expect(withoutLinks(html)).toBe(html);
  });
});
