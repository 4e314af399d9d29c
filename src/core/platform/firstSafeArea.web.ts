// The safe area the app's first frame is laid out in. The browser reports its
// insets only once the provider has measured them after that frame, which then
// updates the few views that use them; the splash screen draws edge to edge
// and uses none. The frame is read as the provider reads it, so the
// measurement changes nothing else.
import type { FirstSafeArea } from './firstSafeArea.types';

export const firstSafeArea: FirstSafeArea = () => {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
};
