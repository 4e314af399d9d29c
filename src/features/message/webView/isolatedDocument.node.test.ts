/**
 * @jest-environment jsdom
 */
// The isolated frame's document keeps SVG images' addresses and nothing else
// that links. The browser's own parse is checked in e2e/privacy; here a
// standard parser stands in for it.
import { isolatedDocument } from './isolatedDocument';
import { withoutLinks } from './messageDocument';

/**
 * The last part matches href in any namespace, so xlink:href counts too, and spares image and
 * feImage by tag name.
 */
const LINKS = 'a[href], area[href], base[href], link[href], [*|href]:not(image):not(feImage)';

function frameOf(html: string): Document {
  return new DOMParser().parseFromString(isolatedDocument(html), 'text/html');
}

const imageAddresses = (frame: Document) =>
  Array.from(frame.querySelectorAll('image, feImage')).map((el) => el.getAttribute('href'));

// In the second case the start of an image tag is just text in a title value: the parser sees an
// anchor, whose href goes, while the feImage beside it keeps its address.
it.each([
  [
    'a link beside an image',
    '<a href="http://s.test/l">x</a><svg><image href="http://s.test/i.gif"/></svg>',
  ],
  [
    'an image tag inside a link’s quotes',
    '<a title="<image " href="http://s.test/l">x</a><svg><feImage href="http://s.test/i.gif"/></svg>',
  ],
  [
    'an SVG link around the image',
    '<svg><a href="http://s.test/l"><image href="http://s.test/i.gif"/></a></svg>',
  ],
  [
    'a link in a template',
    '<template><a href="http://s.test/l">x</a></template><svg><image href="http://s.test/i.gif"/></svg>',
  ],
])('keeps the image and no link: %s', (_case, html) => {
  const frame = frameOf(html);
  expect(imageAddresses(frame)).toEqual(['http://s.test/i.gif']);
  expect(frame.querySelectorAll(LINKS)).toHaveLength(0);
  // querySelectorAll does not descend into a template's content, so the count above would miss a
  // link left in there.
  const template = frame.querySelector('template');
  if (template) expect(template.content.querySelectorAll('[href]')).toHaveLength(0);
});

// The third target spells its h as a character reference, so it reads href only after parsing.
it.each([
  ['set', '<set attributeName="href" to="http://s.test/l"/>'],
  ['xlink', '<set attributeName="xlink:href" to="http://s.test/l"/>'],
  ['written in references', '<animate attributeName="&#104;ref" values="http://s.test/l"/>'],
])('drops an animation that gives a link its href: %s', (_case, animation) => {
  const frame = frameOf(
    `<svg><a id="a">${animation}<rect/></a><set attributeName="x" to="1"/></svg>`,
  );
  // The set that targets x is the control: it must survive while the animation of href goes.
  expect(frame.querySelectorAll('set[attributeName], animate')).toHaveLength(1);
  expect(frame.querySelector('set')?.getAttribute('attributeName')).toBe('x');
});

it('leaves a document with neither images nor animations as the plain split has it', () => {
  const html = '<p><a href="http://s.test/l">x</a><img src="http://s.test/p.gif"></p>';
  // No image tag and no attributeName means no parse, so the text comes back without the html,
  // head and body tags that serializing would add.
  expect(isolatedDocument(html)).toBe(withoutLinks(html));
});
