import { registerRootComponent } from 'expo';

import type { StateFactories } from '../core/state/sharedState';
import { AppProviders, defaultStateFactories } from './AppProviders';
import { appLinking, navigationRef } from './linking';
import { AppPages } from './navigation';

export { APP_TITLE, defaultStateFactories, THEME_ANIMATION_MS } from './AppProviders';
export { FIRST_SCREEN } from './navigation';

interface KestrovaAppProps {
  /** Tests pass their own state objects; the app uses the real ones. */
  stateFactories?: StateFactories;
}

/** The root: the shared state objects, the themes, the page stack and the splash over it. */
export function KestrovaApp({ stateFactories = defaultStateFactories }: KestrovaAppProps) {
  return (
    <AppProviders
      stateFactories={stateFactories}
      navigationRef={navigationRef}
      linking={appLinking}
    >
      <AppPages />
    </AppProviders>
  );
}

export function main(): void {
  // No system-bar request: Android apps on this React Native version are drawn
  // edge-to-edge from before the first frame (and ignore translucency calls),
  // iOS always is, and the browser has no system bars.
  registerRootComponent(KestrovaApp);
}
