// On the web the screens after the splash are a script of their own, loaded
// on first use.
export function importScreens(): Promise<typeof import('./afterSplash')> {
  return import('./afterSplash');
}
