// Loads a message document into the web build's frame and keeps it there.
//
// The frame's sandbox stops scripts, form posts, new windows and leaving the
// app, but a link may still navigate the frame itself, so every click that
// lands on a link is refused. The refusal must be in place before anyone can
// click: the frame stays inert (no pointer, key or focus reaches it) until the
// listeners sit on the message's own document, and only then takes input. A
// document that ever replaces it anyway is reported, so that the caller can
// put a fresh frame in its place.

const REFUSED_EVENTS = ['click', 'auxclick', 'submit', 'dragstart'] as const;

/** Whether this step of an event's path would take the frame somewhere. */
function leadsAway(step: EventTarget): boolean {
  // The path also holds the document and the window; `instanceof Element`
  // fails across the frame boundary, so ask the node its type.
  if ((step as Partial<Node>).nodeType !== 1) return false;
  const element = step as Element;
  return (
    element.localName === 'a' ||
    element.localName === 'area' ||
    // SVG links, MathML links, and an SVG <use> that shows a link from
    // elsewhere (its copy sits in a closed tree that the path leaves out).
    element.hasAttribute('href') ||
    element.hasAttribute('xlink:href')
  );
}

function refuse(event: Event): void {
  // The composed path reaches into open shadow trees, which event.target does not.
  if (
    event.type === 'submit' ||
    event.type === 'dragstart' ||
    event.composedPath().some(leadsAway)
  ) {
    event.preventDefault();
  }
}

/** A blob: document of the message, in the transport's charset. */
function documentUrl(html: string): string {
  // A blob: document rather than srcdoc: blob is a local scheme, so nothing
  // it loads is sent a referrer whatever the markup asks for. (From an
  // about:srcdoc document Chromium sends the app's origin with images loaded
  // by CSS, no-referrer policy or not.) The charset is the transport's, so a
  // charset the mail declares cannot misread the text.
  return URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
}

/**
 * Shows `html`, a document without links, in `frame`, sandboxed with an
 * origin of its own, which the app cannot reach into; returns the clean-up.
 * With no script, no form, no window and no link, input there goes nowhere.
 */
export function loadIsolatedFrame(frame: HTMLIFrameElement, html: string): () => void {
  const url = documentUrl(html);
  frame.inert = false;
  frame.src = url;
  return () => URL.revokeObjectURL(url);
}

/**
 * Shows `html` in `frame` (already in the page, sandboxed) and returns the
 * clean-up. `onForeign` is called once if the frame ever holds any other
 * document.
 */
export function loadMessageFrame(
  frame: HTMLIFrameElement,
  html: string,
  onForeign: () => void,
): () => void {
  const url = documentUrl(html);
  const initial = frame.contentDocument;
  let guarded: Document | null = null;
  let settled = false;
  let tick = 0;

  /** True once the frame's document is guarded, or found foreign. */
  const check = (): boolean => {
    if (settled) return true;
    const doc = frame.contentDocument;
    if (doc === initial) return false; // ours has not arrived yet
    if (doc !== null && doc.URL === url && guarded === null) {
      const events = doc.defaultView ?? doc;
      for (const type of REFUSED_EVENTS) events.addEventListener(type, refuse, true);
      guarded = doc;
      frame.inert = false;
      return true;
    }
    if (doc !== null && doc === guarded) return true;
    settled = true;
    frame.inert = true;
    onForeign();
    return true;
  };
  // The new document shows up between two frames of the page, often long
  // before its load event (which a never-answering image delays for ever).
  const poll = (): void => {
    tick = check() ? 0 : requestAnimationFrame(poll);
  };
  const onLoad = (): void => {
    check();
  };

  frame.inert = true;
  frame.addEventListener('load', onLoad);
  frame.src = url;
  tick = requestAnimationFrame(poll);
  return () => {
    settled = true;
    cancelAnimationFrame(tick);
    frame.removeEventListener('load', onLoad);
    URL.revokeObjectURL(url);
  };
}
