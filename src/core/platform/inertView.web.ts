// In a browser a view that is only covered can still take the keyboard's focus
// (Tab reaches it), so the covered element is made inert.
import type { SetInert } from './inertView.types';

export const setInert: SetInert = (node, inert) => {
  if (node instanceof HTMLElement) node.inert = inert;
};
