// A browser lays out all of a text put into a text area at once, and a
// multi-line text of a few hundred kilobytes holds the tab for seconds (a few
// megabytes, for minutes). So a large paste or drop is taken away in the
// capture phase on the field's container, before the field ever holds it.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { UseLargePaste } from './useLargePaste.types';

export const useLargePaste: UseLargePaste = (threshold, onLarge) => {
  const latest = useRef({ threshold, onLarge });
  useLayoutEffect(() => {
    latest.current = { threshold, onLarge };
  });
  const detach = useRef<() => void>(() => undefined);
  return useCallback((view: View | null) => {
    detach.current();
    detach.current = () => undefined;
    // On the web a view is its element.
    const element = view as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const take = (event: Event, data: DataTransfer | null) => {
      const text = data?.getData('text/plain') ?? '';
      if (text.length <= latest.current.threshold) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.onLarge(text);
    };
    const onPaste = (event: ClipboardEvent) => take(event, event.clipboardData);
    const onDrop = (event: DragEvent) => take(event, event.dataTransfer);
    element.addEventListener('paste', onPaste, true);
    element.addEventListener('drop', onDrop, true);
    detach.current = () => {
      element.removeEventListener('paste', onPaste, true);
      element.removeEventListener('drop', onDrop, true);
    };
  }, []);
};
