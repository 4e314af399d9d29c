// Whether the splash screen still covers the pages beneath it: they are
// mounted from the start so that the hold's end only reveals them.
import { createContext, useContext } from 'react';

export const SplashCoverContext = createContext(false);

/** True while the splash screen covers this part of the app. */
export function useCoveredBySplash(): boolean {
  return useContext(SplashCoverContext);
}
