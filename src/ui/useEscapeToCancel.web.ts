// Escape closes an open dialog as Cancel. The dialog library leaves the key
// alone in a browser, so one listener on the document serves every open
// dialog; only the one opened last answers.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { UseEscapeToCancel } from './useEscapeToCancel.types';

type Cancel = { current: () => void };

const openDialogs: Cancel[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const topmost = openDialogs[openDialogs.length - 1];
  if (topmost === undefined || event.key !== 'Escape' || event.isComposing) return;
  event.preventDefault();
  event.stopPropagation();
  topmost.current();
}

export const useEscapeToCancel: UseEscapeToCancel = (active, onCancel) => {
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });
  useEffect(() => {
    if (!active) return undefined;
    const entry: Cancel = { current: () => cancel.current() };
    openDialogs.push(entry);
    // Capture phase: text fields stop key events from bubbling.
    if (openDialogs.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
};
