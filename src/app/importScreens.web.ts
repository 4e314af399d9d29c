// On the web the screens after the splash are scripts of their own, loaded
// on first use.
import type { ImportHomeScreen, ImportMailScreens } from './importScreens.types';

export const importHomeScreen: ImportHomeScreen = () => import('./homeScreenChunk');
export const importMailScreens: ImportMailScreens = () => import('./mailScreensChunk');
