// Fits the address field in a browser to its text (see addressFit for how).
// The field is a textarea of a fixed number of rows, so its height is set to
// its text as well. All of it follows each change of the text and of the
// window's width.
import { useLayoutEffect, useRef, useState } from 'react';
import { type TextInput, useWindowDimensions } from 'react-native';

import { _fitAddress } from './addressFit';
import { fontOf, textWidth } from './textWidth';
import type { FieldFit, UseFitField } from './useFitField.types';

function sameFit(a: FieldFit, b: FieldFit): boolean {
  return a.fontSize === b.fontSize && a.maxWidth === b.maxWidth;
}

export const useFitField: UseFitField = (text, fontSize) => {
  const input = useRef<TextInput | null>(null);
  const { width } = useWindowDimensions();
  const [fit, setFit] = useState<FieldFit>({ fontSize });
  // The first fit waits for the first frame: measured at once, it would lay
  // out the whole screen in the middle of the screen's first render, one long
  // stretch of work. Home, the one screen with this field, first renders
  // under the splash screen, so nobody sees the field before it fits.
  const firstFrame = useRef(true);
  useLayoutEffect(() => {
    const node: unknown = input.current;
    if (!(node instanceof HTMLTextAreaElement)) return;
    const fitNow = () => {
      const computed = getComputedStyle(node);
      const padding = parseFloat(computed.paddingLeft) + parseFloat(computed.paddingRight);
      // The room without a narrowing of ours; put back before anything is drawn.
      const narrowed = node.style.maxWidth;
      node.style.maxWidth = 'none';
      const room = node.clientWidth - padding;
      node.style.maxWidth = narrowed;
      // At the given size, whatever size it is shown at now, so that a fit never depends on the last.
      const font = fontOf(computed, fontSize);
      const measure = (part: string) => textWidth(font, part);
      const at = text.lastIndexOf('@');
      const parts =
        at > 0
          ? { local: measure(text.slice(0, at)), at: measure('@'), domain: measure(text.slice(at)) }
          : undefined;
      const chosen = _fitAddress({ room, whole: measure(text), parts });
      const next: FieldFit = {
        // Quarter pixels, rounded down: the text must come out narrower, not wider.
        fontSize: Math.floor(fontSize * chosen.scale * 4) / 4,
        maxWidth: chosen.lineWidth === undefined ? undefined : chosen.lineWidth + padding,
      };
      if (!sameFit(next, fit)) return next;
      // Collapsed first, so that the height can shrink as well as grow.
      node.style.height = '0px';
      node.style.height = `${node.scrollHeight}px`;
      return undefined;
    };
    if (!firstFrame.current) {
      const next = fitNow();
      if (next) setFit(next);
      return;
    }
    const frame = requestAnimationFrame(() => {
      firstFrame.current = false;
      const next = fitNow();
      if (next) setFit(next);
    });
    return () => cancelAnimationFrame(frame);
  }, [text, width, fontSize, fit]);
  return { input, fit };
};
