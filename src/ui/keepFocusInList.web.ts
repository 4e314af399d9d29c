// Focus after a list item goes, in a browser (see keepFocusInList.types).
import type { KeepFocusInList } from './keepFocusInList.types';

/** How many frames the item may take to leave after its removal is confirmed. */
const LEAVE_FRAMES = 60;

function items(kindPrefix: string): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>(`[data-testid^="${CSS.escape(kindPrefix)}"]`),
  );
}

function focusLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body;
}

export const keepFocusInList: KeepFocusInList = ({ testID, kindPrefix, fallbacks }) => {
  const before = items(kindPrefix);
  const at = before.findIndex((element) => element.getAttribute('data-testid') === testID);
  if (at < 0) return () => {};
  const leaving = before[at];
  // Nearest first: the ones after it in order, then the ones before it backwards.
  const candidates = [...before.slice(at + 1), ...before.slice(0, at).reverse()];
  return () => {
    let frames = 0;
    const attempt = () => {
      if (leaving.isConnected && ++frames < LEAVE_FRAMES) {
        requestAnimationFrame(attempt);
        return;
      }
      if (leaving.isConnected || !focusLost()) return;
      const next = candidates.find((element) => element.isConnected);
      if (next !== undefined) {
        next.focus({ preventScroll: false });
        return;
      }
      const list = fallbacks
        .map((id) => document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`))
        .find((element) => element !== null);
      if (list === undefined || list === null) return;
      if (!list.hasAttribute('tabindex')) list.tabIndex = -1;
      list.focus();
    };
    requestAnimationFrame(attempt);
  };
};
