/** Loads the screens shown after the splash screen. */
export type ImportScreens = () => Promise<typeof import('./screensAfterSplash')>;
