// One controller per load of a message: the themed document and the view's
// background, fixed when the body is first displayed and kept for that load,
// and whether its remote images may load. Loading them makes a new controller.
import { lockDownDocument, type RemoteContent } from './messageDocument';

export interface MessageWebController {
  /** Distinguishes loads, so that a new load gets a fresh view. */
  readonly id: number;
  /** The complete HTML document to load, with no base address, locked down (see messageDocument). */
  readonly document: string;
  /** Opaque background colour of the view itself, "#RRGGBB". */
  readonly backgroundColor: string;
  /** What the document may load from elsewhere. */
  readonly remote: RemoteContent;
}

let nextId = 1;

export function createMessageWebController(
  themedHtml: string,
  backgroundColor: string,
  remote: RemoteContent = 'blocked',
): MessageWebController {
  return Object.freeze({
    id: nextId++,
    document: lockDownDocument(themedHtml, remote),
    backgroundColor,
    remote,
  });
}

/** The box that holds the view: fixed height, rounded, outlined, clipped. */
export const MESSAGE_VIEW_HEIGHT = 420;
export const MESSAGE_VIEW_RADIUS = 16;
export const messageViewBox = {
  height: MESSAGE_VIEW_HEIGHT,
  borderRadius: MESSAGE_VIEW_RADIUS,
  borderWidth: 1,
  overflow: 'hidden',
} as const;
