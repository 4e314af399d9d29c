// The document a message view loads: the themed HTML with the few changes that
// keep the message from reaching past the view, made on the text itself so
// they hold on every platform before the first byte is parsed.

/** First in every document, so that no load from the message names the app's address. */
export const NO_REFERRER_META = '<meta name="referrer" content="no-referrer">';

// Attribute names that make markup hide a link or leave the document unasked:
// a declarative shadow root (current and older spelling) keeps its links out of
// reach of the web build's event guard, and a form that posts is the one
// navigation Android's web view never asks the navigation handler about.
//
// An attribute name starts only after white space, a slash or the quote that
// ends the previous value, and a name without "=" has no value to act on, so
// this finds every such attribute. Each is split by a soft hyphen: that makes
// it another, unknown attribute, and where the same letters are text (in a
// code sample, say) nothing visible changes. A replacement pattern rather than
// a function keeps a body full of such names fast.
const _activeAttribute =
  /([\s/"'])(?:(shadowroot)(mode)|(shadow)(root)|(form)(method)|(meth)(od))(?=\s*=)/gi;
const _inertName = '$1$2$4$6$8\u00AD$3$5$7$9';

// A doctype after leading white space and comments: the meta goes after it, so
// that the document keeps its rendering mode. Anything else puts it first.
const _leadingDoctype = /^(?:[\t\n\f\r \uFEFF]|<!--(?:(?!-->)[\s\S])*-->)*<!doctype[^>]*>/i;

/** The themed document made safe to load into the message view. */
export function lockDownDocument(themedHtml: string): string {
  const html = themedHtml.replace(_activeAttribute, _inertName);
  const at = _leadingDoctype.exec(html)?.[0].length ?? 0;
  return html.slice(0, at) + NO_REFERRER_META + html.slice(at);
}
