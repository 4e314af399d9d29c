// The document of a message whose remote images load, for the frame of an
// origin of its own that the app cannot reach into to refuse clicks: it must
// carry no link at all. withoutLinks splits every href, which also takes the
// address of an SVG image, and cannot see an SVG animation that gives a link
// its href once shown (its target is an attribute value, which may be written
// in character references). Here the browser's own parser finds the elements:
// every href but an SVG image's is taken out, and every animation of an href;
// the result is kept only if parsing it afresh, as the frame will, again finds
// hrefs on SVG images alone and no such animation.
import { withoutLinks } from './messageDocument';

const SVG = 'http://www.w3.org/2000/svg';
// What makes the parse worth its time: an SVG image, or an animation's target.
const _worthParsing = /<(?:image|feimage)[\t\n\f\r />]|attributename/i;

const isSvgImage = (element: Element) =>
  element.namespaceURI === SVG &&
  (element.localName === 'image' || element.localName === 'feImage');

const linkAttributes = (element: Element) =>
  Array.from(element.attributes).filter((attribute) => /^(?:xlink:)?href$/i.test(attribute.name));

/** An SVG animation (set, animate…) whose target is an href. */
const animatesLink = (element: Element) =>
  element.namespaceURI === SVG &&
  /^\s*(?:xlink:)?href\s*$/i.test(element.getAttribute('attributeName') ?? '');

// Attribute names know no escapes: this finds the target of every animation.
const _animationTarget = /([\s/"'])(attribute)(name)(?=\s*=)/gi;

/** With no parser to tell them apart: no link, and no animation with a target at all. */
const withoutAnyLink = (document: string) =>
  withoutLinks(document).replace(_animationTarget, '$1$2\u00AD$3');

/** Every element of the document, those inside templates too. */
function* elementsOf(root: ParentNode): Generator<Element> {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    yield element;
    if (element instanceof HTMLTemplateElement) yield* elementsOf(element.content);
  }
}

function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function serialized(document: Document): string {
  const type = document.doctype;
  const doctype = type
    ? `<!DOCTYPE ${type.name}${type.publicId ? ` PUBLIC "${type.publicId}"` : ''}${
        type.systemId ? `${type.publicId ? '' : ' SYSTEM'} "${type.systemId}"` : ''
      }>`
    : '';
  return doctype + document.documentElement.outerHTML;
}

/** Whether any element but an SVG image has an href, or animates one. */
function hasLinks(document: Document): boolean {
  for (const element of elementsOf(document)) {
    if (animatesLink(element)) return true;
    if (!isSvgImage(element) && linkAttributes(element).length > 0) return true;
  }
  return false;
}

/** The locked-down document with no link left in it, its SVG images' addresses kept where safe. */
export function isolatedDocument(document: string): string {
  if (!_worthParsing.test(document)) return withoutLinks(document);
  if (typeof DOMParser === 'undefined') return withoutAnyLink(document);
  const tree = parsed(document);
  for (const element of [...elementsOf(tree)]) {
    if (animatesLink(element)) element.remove();
    else if (!isSvgImage(element)) {
      for (const attribute of linkAttributes(element)) element.removeAttributeNode(attribute);
    }
  }
  const html = serialized(tree);
  const again = parsed(html);
  // Markup that parses into something else the second time is not trusted to be what was checked.
  if (hasLinks(again) || serialized(again) !== html) return withoutAnyLink(document);
  return html;
}
