// The document a message view loads: the themed HTML with the few changes that
// keep the message from reaching past the view, made on the text itself so
// they hold on every platform before the first byte is parsed.
//
// A message calls nobody unless the reader asks: the document carries a
// content policy that allows only what travels inside it (inline styles,
// data: and cid: parts) until the reader loads remote images, and even then
// only images. No script, frame, object, font, media, style sheet, prefetch
// or preload ever loads from elsewhere.

/** Whether the message may load its remote images. */
export type RemoteContent = 'blocked' | 'images';

/** First in every document, so that no load from the message names the app's address. */
export const NO_REFERRER_META = '<meta name="referrer" content="no-referrer">';
/** Chromium resolves the names of links ahead of a click unless told not to. */
const NO_DNS_PREFETCH_META = '<meta http-equiv="x-dns-prefetch-control" content="off">';

/**
 * The content policy of a message document. default-src 'none' covers what
 * is not named (prefetch among it); fonts stay local, since a font load is a
 * CORS request that would carry the app's origin.
 */
export function messagePolicy(remote: RemoteContent): string {
  const images = remote === 'images' ? 'cid: data: http: https:' : 'cid: data:';
  return [
    "default-src 'none'",
    `img-src ${images}`,
    "style-src 'unsafe-inline'",
    'font-src data:',
    'media-src data:',
    "script-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "object-src 'none'",
    "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function policyMeta(remote: RemoteContent): string {
  return `<meta http-equiv="Content-Security-Policy" content="${messagePolicy(remote)}">`;
}

// Attribute names that make markup hide a link, leave the document unasked or
// call someone: a declarative shadow root (current and older spelling) keeps
// its links out of reach of the web build's event guard, a form that posts is
// the one navigation Android's web view never asks the navigation handler
// about, srcdoc holds a whole document, and crossorigin turns a load into a
// CORS request, which names the app's origin.
//
// An attribute name starts only after white space, a slash or the quote that
// ends the previous value, and a name without "=" has no value to act on, so
// this finds every such attribute. Each is split by a soft hyphen: that makes
// it another, unknown attribute, and where the same letters are text (in a
// code sample, say) nothing visible changes. A replacement pattern rather than
// a function keeps a body full of such names fast. (crossorigin needs no
// value; the "=" it may lack is then optional.)
const _activeAttribute =
  /([\s/"'])(?:(shadowroot)(mode)|(shadow)(root)|(form)(method)|(meth)(od)|(src)(doc)|(cross)(origin))(?=\s*=|(?<=origin)[\s/>])/gi;
const _inertName = '$1$2$4$6$8$10$12\u00AD$3$5$7$9$11$13';

// Elements that hold a document of their own (a click there is beyond the
// guard of this one) or that ask for a connection ahead of time (preconnect
// is under no content policy). Their tags, start and end, get the same soft
// hyphen: unknown elements, which load nothing and show their content.
const _nestingTag =
  /(<\/?)(iframe|frame|frameset|object|embed|applet|portal|fencedframe|link)(?=[\t\n\f\r />])/gi;
const _inertTag = '$1$2\u00AD';

// A doctype after leading white space and comments: the metas go after it, so
// that the document keeps its rendering mode. Anything else puts them first.
const _leadingDoctype = /^(?:[\t\n\f\r \uFEFF]|<!--(?:(?!-->)[\s\S])*-->)*<!doctype[^>]*>/i;

/** The themed document made safe to load into the message view. */
export function lockDownDocument(themedHtml: string, remote: RemoteContent = 'blocked'): string {
  const html = themedHtml.replace(_activeAttribute, _inertName).replace(_nestingTag, _inertTag);
  const at = _leadingDoctype.exec(html)?.[0].length ?? 0;
  const head = policyMeta(remote) + NO_REFERRER_META + NO_DNS_PREFETCH_META;
  return html.slice(0, at) + head + html.slice(at);
}

// Every link target in markup, HTML, SVG and MathML alike: href, alone or
// after the xlink prefix. Attribute names know no escapes, so this finds each.
const _linkTarget = /([\s/"']|xlink:)(hre)(f)(?=\s*=)/gi;

/**
 * The document with no link left in it: each href split by a soft hyphen, as
 * above. For a view that cannot reach into the document to refuse clicks (a
 * frame of an origin of its own), so that a click has nothing to follow.
 */
export function withoutLinks(document: string): string {
  return document.replace(_linkTarget, '$1$2\u00AD$3');
}

// Where a message names something remote that the policy holds back and
// "Load remote images" would bring: an image, source set, background or
// poster address, a CSS url() or image-set(), an SVG image. Links are no such
// thing. This decides only whether the offer is shown, never what loads. Each
// pattern splits white space one way only, and each SVG tag is read once, so
// the search is linear in the body.
const _remoteAttribute =
  /(?:src|srcset|background|poster)\s*=\s*(?:["']\s*)?(?:https?:)?\/\/|(?:url|image-set)\(\s*(?:["']\s*)?(?:https?:)?\/\//i;
const _svgImage = /<(?:image|feimage)\b/gi;
const _remoteHref = /href\s*=\s*(?:["']\s*)?(?:https?:)?\/\//i;

/** Whether the HTML asks for remote content that the blocking policy keeps out. */
export function hasRemoteContent(html: string): boolean {
  if (_remoteAttribute.test(html)) return true;
  _svgImage.lastIndex = 0;
  for (let found = _svgImage.exec(html); found; found = _svgImage.exec(html)) {
    const end = html.indexOf('>', found.index);
    if (_remoteHref.test(html.slice(found.index, end < 0 ? html.length : end))) return true;
    if (end < 0) return false;
    _svgImage.lastIndex = end + 1;
  }
  return false;
}
