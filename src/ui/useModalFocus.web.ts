// Modal surfaces in a browser. The dialog library leaves focus and the keys
// alone there, so one listener on the document serves every open surface;
// only the one opened last answers. On open it takes focus (after the frame
// that mounts it); Tab and Shift+Tab cycle through its controls, and focus
// sent elsewhere comes back; Escape cancels it; on close focus goes back to what had it before, or, when that
// has gone, to the scope's `returnTo`.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { ModalScope, UseModalFocus } from './useModalFocus.types';

interface OpenSurface {
  cancel: () => void;
  scope: ModalScope | undefined;
}

const openSurfaces: OpenSurface[] = [];

/** How many frames a surface may take to appear before focus gives up on it. */
const APPEAR_FRAMES = 60;

const CONTROLS =
  'a[href], button, input, textarea, select, iframe, [tabindex]:not([tabindex="-1"])';

function byTestID(testID: string | undefined): HTMLElement | null {
  if (testID === undefined) return null;
  const found = document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
  return found[found.length - 1] ?? null;
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The surface's controls that Tab would reach, in document order. */
export function tabStops(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      isShown(element),
  );
}

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    element.closest('[inert]') === null &&
    !(element as HTMLButtonElement).disabled &&
    isShown(element)
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const topmost = openSurfaces[openSurfaces.length - 1];
  if (topmost === undefined || event.isComposing) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    topmost.cancel();
    return;
  }
  const surface = byTestID(topmost.scope?.testID);
  if (event.key !== 'Tab' || surface === null) return;
  const stops = tabStops(surface);
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const last = stops.length - 1;
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = surface;
  else if (at === -1) next = event.shiftKey ? stops[last] : stops[0];
  else if (event.shiftKey && at === 0) next = stops[last];
  else if (!event.shiftKey && at === last) next = stops[0];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

// Focus that lands outside the surface on top (a library giving it back to a
// button beneath, once its own animation ends) is taken back in.
function onFocusIn(event: FocusEvent): void {
  const topmost = openSurfaces[openSurfaces.length - 1];
  const surface = byTestID(topmost?.scope?.testID);
  const target = event.target;
  if (surface === null || !isShown(surface) || !(target instanceof Node)) return;
  if (surface.contains(target)) return;
  (tabStops(surface)[0] ?? surface).focus({ preventScroll: true });
}

// Focus that falls to nowhere (its control re-drawn or removed beneath it)
// fires no focusin: the surface on top takes it back once the page settles.
function onFocusOut(event: FocusEvent): void {
  if (event.relatedTarget !== null || openSurfaces.length === 0) return;
  requestAnimationFrame(() => {
    const topmost = openSurfaces[openSurfaces.length - 1];
    const surface = byTestID(topmost?.scope?.testID);
    const focused = document.activeElement;
    if (surface === null || !isShown(surface)) return;
    if (focused !== null && focused !== document.body) return;
    (tabStops(surface)[0] ?? surface).focus({ preventScroll: true });
  });
}

function markModal(surface: HTMLElement, scope: ModalScope): void {
  const role = scope.role ?? 'dialog';
  surface.setAttribute('role', role);
  if (role === 'dialog') surface.setAttribute('aria-modal', 'true');
  const title = surface.querySelector('[role="heading"]')?.textContent;
  const label = scope.label ?? title;
  if (label) surface.setAttribute('aria-label', label);
  if (!surface.hasAttribute('tabindex')) surface.tabIndex = -1;
}

function setHidden(surface: HTMLElement | null, hidden: boolean): void {
  if (surface === null) return;
  surface.inert = hidden;
  if (hidden) surface.setAttribute('aria-hidden', 'true');
  else surface.removeAttribute('aria-hidden');
}

/** Focuses the surface's first control (a checked option first) once it is shown. */
function focusWhenShown(scope: ModalScope, stillOpen: () => boolean): () => void {
  let frames = 0;
  let request = 0;
  const attempt = () => {
    if (!stillOpen()) return;
    const surface = byTestID(scope.testID);
    if (surface === null || !isShown(surface)) {
      if (++frames < APPEAR_FRAMES) request = requestAnimationFrame(attempt);
      return;
    }
    markModal(surface, scope);
    const held = document.activeElement;
    if (surface.contains(held) && held !== surface) return;
    const stops = tabStops(surface);
    const checked = stops.find((stop) => stop.getAttribute('aria-checked') === 'true');
    const target = scope.initialFocus === 'surface' ? surface : (checked ?? stops[0] ?? surface);
    target.focus({ preventScroll: true });
    // A surface can be shown a frame or more before its controls are (a busy
    // page lays them out later): it holds focus meanwhile, and its first
    // control takes it as soon as there is one.
    if (target === surface && scope.initialFocus !== 'surface' && ++frames < APPEAR_FRAMES) {
      request = requestAnimationFrame(attempt);
    }
  };
  request = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(request);
}

export const useModalFocus: UseModalFocus = (active, onCancel, scope) => {
  const cancel = useRef(onCancel);
  // The scope's fields are plain values, read when the surface opens.
  const scopeRef = useRef(scope);
  useLayoutEffect(() => {
    cancel.current = onCancel;
    scopeRef.current = scope;
  });
  const testID = scope?.testID;
  const staysMounted = scope?.staysMounted === true;

  useLayoutEffect(() => {
    if (staysMounted) setHidden(byTestID(testID), !active);
  }, [active, staysMounted, testID]);

  useEffect(() => {
    if (!active) return undefined;
    const opened = scopeRef.current;
    const entry: OpenSurface = { cancel: () => cancel.current(), scope: opened };
    const opener = document.activeElement;
    openSurfaces.push(entry);
    // Capture phase: text fields stop key events from bubbling.
    if (openSurfaces.length === 1) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
      document.addEventListener('focusout', onFocusOut, true);
    }
    const stopFocusing =
      opened === undefined ? () => {} : focusWhenShown(opened, () => openSurfaces.includes(entry));
    return () => {
      stopFocusing();
      openSurfaces.splice(openSurfaces.indexOf(entry), 1);
      if (openSurfaces.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
        document.removeEventListener('focusout', onFocusOut, true);
      }
      if (opened === undefined) return;
      // Focus goes back only from the surface itself (or from nowhere): a
      // click elsewhere that closed it keeps the focus it gave.
      const surface = byTestID(opened.testID);
      const focused = document.activeElement;
      const fromSurface =
        focused === null || focused === document.body || surface?.contains(focused) === true;
      if (opened.staysMounted) setHidden(surface, true);
      if (!fromSurface) return;
      const back = canTakeFocus(opener) ? opener : byTestID(opened.returnTo);
      back?.focus({ preventScroll: true });
    };
  }, [active, testID]);
};
