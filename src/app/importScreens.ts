// On phones everything is in the one bundle: the screens after the splash
// are only set up (their modules run) on first use. A plain require, since
// the test runner has no dynamic import.
import type { ImportScreens } from './importScreens.types';

export const importScreens: ImportScreens = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  Promise.resolve(require('./screensAfterSplash') as typeof import('./screensAfterSplash'));
