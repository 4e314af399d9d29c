/*
 * Runs the whole app with a ThemeProvider whose preferences live in memory, and watches the
 * background of the root as the mode changes. One test switches the mode by hand and uses the
 * splash screen's timer as proof that the pages were not remounted; the other starts with a stored
 * mode. Rendering comes first, since only then is the provider made, and its loaded promise is
 * awaited before the colours are checked.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KestrovaApp } from '../main';
import type { PreferencesStore } from '../../core/platform/preferences';
import { EmailProvider } from '../../core/state/emailProvider';
import { RemoteImagesProvider } from '../../core/state/remoteImagesProvider';
import { ThemeProvider } from '../../core/state/themeProvider';
import { SPLASH_TAGLINE } from '../../features/splash/SplashScreen';
import type { StateFactories } from '../../core/state/sharedState';

/**
 * A key that was not stored reads as null, not undefined. Each call builds its own map, so what
 * one provider writes is not seen by another.
 */
function memoryStore(initial: Record<string, string> = {}): PreferencesStore {
  const values = new Map(Object.entries(initial));
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

/**
 * made.theme stays undefined until the root calls the factory, so tests may read it only after
 * rendering.
 */
function setup(stored: Record<string, string> = {}) {
  const made: { theme?: ThemeProvider; emails: EmailProvider[] } = { emails: [] };
  const factories: StateFactories = [
    [
      ThemeProvider,
      () => {
        made.theme = new ThemeProvider(async () => memoryStore(stored));
        return made.theme;
      },
    ],
    [
      EmailProvider,
      () => {
        const provider = new EmailProvider();
        made.emails.push(provider);
        return provider;
      },
    ],
    [RemoteImagesProvider, () => new RemoteImagesProvider(async () => memoryStore(stored))],
  ];
  return { made, factories };
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor as string;

describe('theme of the root', () => {
  beforeEach(() => jest.useFakeTimers());
  // Unmounted while the fake timers are still in place; once the real ones are
  // back, the page stack's unmount never finishes.
  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
  });

  it('blends into the new theme over 200 ms without remounting the pages', async () => {
    const { made, factories } = setup();
    await render(<KestrovaApp stateFactories={factories} />);
    await act(async () => made.theme!.loaded);
    expect(background()).toBe('#F7FBFF');

    // Time adds up from here: 1000 ms before the switch, then 100 and 150 ms for the blend, 1250
    // ms in all.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => made.theme!.setThemeMode('dark'));
    await act(async () => jest.advanceTimersByTime(100));
    const halfway = background();
    expect(halfway).not.toBe('#F7FBFF');
    expect(halfway).not.toBe('#07111F');
    await act(async () => jest.advanceTimersByTime(150));
    expect(background()).toBe('#07111F');

    // The splash screen kept its timer: it makes way at 3 s from the start,
    // which a remounted one would have pushed back.
    const splashText = () => screen.queryByText(SPLASH_TAGLINE);
    // 1250 + 1749 = 2999 ms, the last moment at which the splash must still be showing.
    await act(async () => jest.advanceTimersByTime(1749));
    expect(splashText()).not.toBeNull();
    // Reaches 3000 ms exactly. A splash remounted at the switch, 1000 ms in, would have stayed
    // until 4000 ms.
    await act(async () => jest.advanceTimersByTime(1));
    expect(splashText()).toBeNull();
  });

  it('applies a stored mode once it has been read', async () => {
    const { made, factories } = setup({ theme_mode: 'ThemeMode.dark' });
    await render(<KestrovaApp stateFactories={factories} />);
    await act(async () => made.theme!.loaded);
    // The stored mode arrives only after the first render, so the wait covers a full 200 ms blend
    // with 50 ms to spare.
    await act(async () => jest.advanceTimersByTime(250));
    expect(background()).toBe('#07111F');
  });
});
