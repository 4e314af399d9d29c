/**
 * Makes a view's subtree unreachable (no focus, no pointer, no key) while it
 * is covered, or reachable again. `node` is the view's ref.
 */
export type SetInert = (node: unknown, inert: boolean) => void;
