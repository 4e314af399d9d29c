// On phones everything is in the one bundle: the screens after the splash
// are only set up (their modules run) on first use. A plain require, since
// the test runner has no dynamic import.
/* eslint-disable @typescript-eslint/no-require-imports -- deferred on purpose, see above */
import type { ImportHomeScreen, ImportMailScreens } from './importScreens.types';

export const importHomeScreen: ImportHomeScreen = () =>
  Promise.resolve(require('./homeScreenChunk') as typeof import('./homeScreenChunk'));
export const importMailScreens: ImportMailScreens = () =>
  Promise.resolve(require('./mailScreensChunk') as typeof import('./mailScreensChunk'));
