import { lockDownDocument, NO_REFERRER_META } from './messageDocument';

const META = NO_REFERRER_META;
const SHY = '\u00AD';

describe('lockDownDocument', () => {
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
  ])('puts the referrer meta first: %s', (_name, html, expected) => {
    expect(lockDownDocument(html)).toBe(expected);
  });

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
  ])('makes %j inert', (markup, expected) => {
    expect(lockDownDocument(`<p>${markup}</p>`)).toBe(`${META}<p>${expected}</p>`);
  });

  it.each([
    '<p>The method we use, and shadowrootmode in prose.</p>',
    '<div data-method="post" data-shadowrootmode="open">',
    '<a href="/x?method=post&shadowrootmode=open">link</a>',
    '<input name="method" value="shadowrootmode">',
    '<template>plain template</template>',
  ])('leaves %j as it is', (html) => {
    expect(lockDownDocument(html)).toBe(META + html);
  });
});
