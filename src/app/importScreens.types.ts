/** Loads the home screen, shown after the splash screen. */
export type ImportHomeScreen = () => Promise<typeof import('./homeScreenChunk')>;
/** Loads the inbox and message screens. */
export type ImportMailScreens = () => Promise<typeof import('./mailScreensChunk')>;
