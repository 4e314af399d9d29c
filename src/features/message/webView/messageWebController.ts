// One controller per load of a message: the themed document and the view's
// background, fixed when the body is first displayed and kept for that load.
import { lockDownDocument } from './messageDocument';

export interface MessageWebController {
  /** Distinguishes loads, so that a new load gets a fresh view. */
  readonly id: number;
  /** The complete HTML document to load, with no base address, locked down (see messageDocument). */
  readonly document: string;
  /** Opaque background colour of the view itself, "#RRGGBB". */
  readonly backgroundColor: string;
}

let nextId = 1;

export function createMessageWebController(
  themedHtml: string,
  backgroundColor: string,
): MessageWebController {
  return Object.freeze({ id: nextId++, document: lockDownDocument(themedHtml), backgroundColor });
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
