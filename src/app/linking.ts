// The page stack in the browser's address bar and history, on the web only.
//
// Paths name the page and nothing else: "/" (home, under the splash screen as
// the run starts), "/inbox" and "/message/<id>". No address and no ownership key ever goes into a URL; the
// mailbox of a message travels in the navigation state, which stays in memory.
//
// Back and Forward move between this run's own history entries, each of which
// remembers its page stack in memory. A path on its own never opens a page:
// it cannot say which mailbox it belonged to, and after a reload the current
// mailbox is the first saved one, which may be another. So a reload (or a
// typed URL) on any path starts the run as usual with the splash screen over
// home, and the address bar then reads "/". An entry this run did not make
// (one left from before a reload) shows the bottom page as it stands, kept mounted so
// that nothing is started again.
import {
  createNavigationContainerRef,
  type getPathFromState,
  type getStateFromPath,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../core/pages';

type PageRoute = keyof RootStackParamList;
type PathState = Parameters<typeof getPathFromState>[0];
type StateFromPath = NonNullable<ReturnType<typeof getStateFromPath>>;

/** What the linking needs of the running page stack. */
export interface PageStack {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
}

/** The path the address bar shows for the focused page. */
export function _pathOfState(state: PathState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '/';
  switch (route.name as PageRoute) {
    case 'Inbox':
      return '/inbox';
    case 'EmailDetail': {
      const params = route.params as RootStackParamList['EmailDetail'] | undefined;
      const id = params?.messageId ?? '';
      return id === '' ? '/message' : `/message/${encodeURIComponent(id)}`;
    }
    default:
      return '/';
  }
}

/** The page stack that any path leads to: see the file's opening comment. */
export function _stateOfPath(stack: PageStack): StateFromPath {
  const root = stack.isReady() ? stack.getRootState() : undefined;
  const bottom = root?.routes[0];
  if (bottom === undefined) return { routes: [{ name: 'Home' }] };
  // The same key keeps the page mounted.
  return { index: 0, routes: [{ key: bottom.key, name: bottom.name, params: bottom.params }] };
}

export function pageLinking(stack: PageStack): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: () => _stateOfPath(stack),
    getPathFromState: (state) => _pathOfState(state),
    // A history entry unknown to this run resets to the state above rather
    // than navigating, which could push a page.
    getActionFromState: () => undefined,
  };
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The linking of the app's one navigation container. */
export const appLinking = pageLinking(navigationRef);
