// A modal surface (a dialog, the open drawer) and the keyboard: it takes focus
// when it opens, keeps Tab inside, closes on Escape as Cancel and gives focus
// back to what opened it. Done in the browser; on phones the dialog and the
// drawer get the back gesture through their own handlers, and the screen
// reader's focus through their own accessibility props.

export interface ModalScope {
  /** Test id of the element that holds the surface's content. */
  testID: string;
  /** The element that takes focus on open: the first control, or the surface itself. */
  initialFocus?: 'first' | 'surface';
  /** What the surface is to assistive technology (default: a dialog). */
  role?: 'dialog' | 'menu';
  /** Its accessible name, where the surface has no title of its own. */
  label?: string;
  /** Test id of the element that gets focus back when the opener has gone. */
  returnTo?: string;
  /** The surface stays in the document while closed: then it is inert and hidden. */
  staysMounted?: boolean;
}

/** While `active`, the surface holds focus and Escape calls `onCancel` (the latest one given). */
export type UseModalFocus = (active: boolean, onCancel: () => void, scope?: ModalScope) => void;
