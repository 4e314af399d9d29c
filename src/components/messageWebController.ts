// One controller per load of a message: the themed document and the view's
// background, fixed when the body is first displayed and kept for that load.

export interface MessageWebController {
  /** Distinguishes loads, so that a new load gets a fresh view. */
  readonly id: number;
  /** The complete HTML document to load, with no base address. */
  readonly document: string;
  /** Opaque background colour of the view itself, "#RRGGBB". */
  readonly backgroundColor: string;
}

let nextId = 1;

export function createMessageWebController(
  document: string,
  backgroundColor: string,
): MessageWebController {
  return Object.freeze({ id: nextId++, document, backgroundColor });
}

/** The box that holds the view. */
export const MESSAGE_VIEW_HEIGHT = 420;
export const MESSAGE_VIEW_RADIUS = 16;
