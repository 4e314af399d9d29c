// Escape closes an open dialog as Cancel: one listener in the browser, nothing
// on phones, whose back gesture reaches the dialog through its own dismiss handler.

/** While `active`, the Escape key calls `onCancel` (the latest one given). */
export type UseEscapeToCancel = (active: boolean, onCancel: () => void) => void;
