// When the focused item of a list goes (a deleted row), focus moves to the
// item after it, else the one before it, else to the list (or what stands in
// its place), instead of
// falling out of the page. Browsers need it; on phones the screen reader
// finds its own way on.

/**
 * Called while the item is still in the list, before what removes it; returns
 * what to call once it has been removed (for instance, after its deletion was
 * confirmed). That moves focus only when it was lost with the item.
 */
export type KeepFocusInList = (item: {
  testID: string;
  /** The start of the test id that every item of the list has. */
  kindPrefix: string;
  /** Test ids of what takes focus when no item is left, the first one present. */
  fallbacks: readonly string[];
}) => () => void;
