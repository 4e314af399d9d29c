// On the web the screens after the splash are a script of their own, loaded
// on first use.
import type { ImportScreens } from './importScreens.types';

export const importScreens: ImportScreens = () => import('./screensAfterSplash');
