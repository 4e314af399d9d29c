// The keyboard focus indicator in a browser: a 2-pixel solid ring in the
// theme's ring colour around every control reached by keyboard, just outside
// its edge, or just inside it for rows whose list clips their edges. Text
// fields draw it around the whole field themselves (AppTextInput), so the
// input inside gets none; a modal surface focused as a whole gets none either.
import { useLayoutEffect } from 'react';

import { FOCUS_RING_WIDTH, type FocusRingComponent, type InsetFocusRing } from './FocusRing.types';

const STYLE_ID = 'kestrova-focus-ring';

function rules(color: string): string {
  return `
:focus-visible { outline: ${FOCUS_RING_WIDTH}px solid ${color} !important; outline-offset: 2px !important; }
[data-focus-ring="inset"]:focus-visible, [role="menuitem"]:focus-visible { outline-offset: -${FOCUS_RING_WIDTH + 1}px !important; }
input:focus-visible, textarea:focus-visible, [role="dialog"]:focus-visible, [role="menu"]:focus-visible { outline: none !important; }
`;
}

export const FocusRing: FocusRingComponent = ({ color }) => {
  useLayoutEffect(() => {
    let sheet = document.getElementById(STYLE_ID);
    if (sheet === null) {
      sheet = document.createElement('style');
      sheet.id = STYLE_ID;
      document.head.appendChild(sheet);
    }
    sheet.textContent = rules(color);
  }, [color]);
  return null;
};

// react-native-web turns dataSet into data-* attributes.
export const insetFocusRing: InsetFocusRing = { dataSet: { focusRing: 'inset' } };
