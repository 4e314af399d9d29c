import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the screen is shown. Every wait in a screen's action (a dialog,
 * the network, the clipboard) is followed by a look at it: a screen that has
 * gone changes nothing and shows nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
