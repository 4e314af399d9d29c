/*
 * Checks that a screen rendered through renderWithApp sits under a live theme: after a switch to
 * dark, the root's background passes through a colour that is neither end before it settles. Fake
 * timers drive the blend, so it can be stopped partway.
 */
import { act, cleanup, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BlankScreen, renderWithApp } from '../../testing/renderWithApp';

const background = () =>
  StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor as string;

describe('screens under test', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
  });

  it('run under the app’s own providers: the theme follows ThemeProvider and blends', async () => {
    const app = await renderWithApp({ screens: { Home: BlankScreen } });
    expect(background()).toBe('#F7FBFF');
    await act(async () => app.themeProvider.setThemeMode('dark'));
    await act(async () => jest.advanceTimersByTime(100));
    expect(background()).not.toBe('#F7FBFF');
    expect(background()).not.toBe('#07111F');
    // 100 ms plus these 150 ms make 250 ms, by which time the blend must be over.
    await act(async () => jest.advanceTimersByTime(150));
    expect(background()).toBe('#07111F');
  });
});
