/*
 * Checks the splash in two ways: mounted inside the whole app under fake timers, and as bare
 * sample tables. For the mounted tests, showSplash renders the app, advance moves the clock and
 * the queries read what is on screen, while the mocked sinceAppStart decides how much time counts
 * as spent before the mount. The motion tests render nothing and read fadeRange and scaleRange as
 * data.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sinceAppStart } from '../../../core/platform/startClock';
import { EmailProvider } from '../../../core/state/emailProvider';
import { ThemeProvider } from '../../../core/state/themeProvider';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';
import { fadeCurve, fadeRange, scaleCurve, scaleRange } from '../splashMotion';

/**
 * The async timer call lets promise callbacks run between timers, and act flushes the resulting
 * React updates before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function titleColour(): string | undefined {
  return StyleSheet.flatten(screen.getByText('Kestrova').props.style).color as string | undefined;
}

/**
 * One themeProvider instance goes to both the app and the caller, so a test can switch the theme
 * from outside the tree.
 */
async function showSplash() {
  const preferences = memoryPreferences();
  const themeProvider = new ThemeProvider(async () => preferences);
  let emailProviders = 0;
  const app = await renderWithApp({
    splash: true,
    preferences,
    stateFactories: [
      [ThemeProvider, () => themeProvider],
      [
        EmailProvider,
        () => {
          emailProviders += 1;
          return new EmailProvider({ preferences });
        },
      ],
    ],
    screens: { Home: BlankScreen, Inbox: BlankScreen },
  });
  // Handed out as a function because a plain number would stay at its value from the time of this
  // return.
  return { ...app, themeProvider, emailProviders: () => emailProviders };
}

describe('SplashScreen', () => {
  // Must come before showSplash, or timers started at mount would run on the real clock, out of
  // advance's reach.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Home lies under the splash from the start, out of reach until the hold ends.
  const home = () => screen.getByTestId('blank-screen', { includeHiddenElements: true });
  // A query, not a get, so absence gives null instead of throwing; hidden elements count because
  // the fading splash is already hidden from ordinary queries.
  const splashShown = () =>
    screen.queryByTestId('splash-screen', { includeHiddenElements: true }) !== null;

  it('reveals home at 3 s, not earlier, fades away over 500 ms and leaves no way back', async () => {
    const { navigation, emailProviders } = await showSplash();
    expect(screen.getByText('Kestrova')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(home()).not.toBeVisible();
    // 2999 and then 1 more pin the 3000 ms edge from both sides.
    await advance(2999);
    expect(home()).not.toBeVisible();
    // The splash never asks for the mailbox state.
    expect(emailProviders()).toBe(0);
    await advance(1);
    expect(home()).toBeVisible();
    // Fading away, it no longer stands in the way of touches or readers.
    expect(splashShown()).toBe(true);
    expect(screen.queryByText('Kestrova')).toBeNull();
    await advance(500);
    expect(splashShown()).toBe(false);
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(navigation.canGoBack()).toBe(false);
  });

  it.each([
    [1200, 1800],
    [2900, 100],
    // Script that ran past the 3 s: the home screen comes as soon as it can.
    [4000, 0],
  ])(
    'counts the 3 s from the app start: %i ms before its mount, home %i ms after it',
    async (before, after) => {
      jest.mocked(sinceAppStart).mockReturnValue(before);
      await showSplash();
      // mockReturnValue persists, so it is set back before the expectations, where a failure could
      // otherwise carry the value into later tests.
      jest.mocked(sinceAppStart).mockReturnValue(0);
      // With 0 left there is no earlier moment to check, and after - 1 would be negative.
      if (after > 0) {
        await advance(after - 1);
        expect(home()).not.toBeVisible();
      }
      await advance(1);
      expect(home()).toBeVisible();
    },
  );

  it.each([
    // At the app's start: invisible at half size.
    [0, 0, 0.5],
    // Script that ran for a while: the first frame shows the entrance where it stands.
    [450, fadeCurve(0.5), 0.5 + 0.5 * scaleCurve(0.5)],
    [2000, 1, 1],
  ])(
    'shows its first frame as the entrance stands %i ms after the start',
    async (before, fade, scale) => {
      // At 450 ms the driver stands at 450 / 1500 = 0.3, which is half of the 0.6 arrival share,
      // hence curve(0.5) in that row. 2000 ms is past the 900 ms arrival, so both values are 1.
      jest.mocked(sinceAppStart).mockReturnValue(before);
      await showSplash();
      jest.mocked(sinceAppStart).mockReturnValue(0);
      const style = () => StyleSheet.flatten(screen.getByTestId('splash-content').props.style);
      expect(style().opacity).toBeCloseTo(fade, 2);
      expect(style().transform).toEqual([{ scale: expect.closeTo(scale, 2) }]);
    },
  );

  it('does nothing once it has gone before its time', async () => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await showSplash();
    await advance(1000);
    await unmount();
    // Reaches 6000 ms in total, well past the hold and the fade, so a timer left running would
    // fire here.
    await advance(5000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('switches theme live without restarting its timer', async () => {
    const { themeProvider } = await showSplash();
    expect(titleColour()).toBe('#111827');
    await advance(2000);
    await act(async () => themeProvider.setThemeMode('dark'));
    // Longer than the 200 ms colour blend, so the title has reached its final colour.
    await advance(300);
    expect(titleColour()).toBe('#FFFFFF');
    // 2000 + 300 + 699 = 2999; a timer restarted by the theme change would hold home back until
    // 5000.
    await advance(699);
    expect(home()).not.toBeVisible();
    await advance(1);
    expect(home()).toBeVisible();
  });
});

describe('splash motion', () => {
  // The driver runs 0 → 1 over 1500 ms, so 0.6 is 900 ms.
  const at = (range: typeof fadeRange, x: number) => {
    // Inputs are computed as i / 60 * 0.6, so they are matched within a tolerance. No match gives
    // -1, which the next line turns into a failure.
    const i = range.inputRange.findIndex((v) => Math.abs(v - x) < 1e-9);
    expect(i).toBeGreaterThanOrEqual(0);
    return range.outputRange[i];
  };

  it('starts invisible at half size and is fully shown at full size from 900 ms on', () => {
    expect([at(fadeRange, 0), at(scaleRange, 0)]).toEqual([0, 0.5]);
    expect([at(fadeRange, 0.6), at(scaleRange, 0.6)]).toEqual([1, 1]);
    expect([at(fadeRange, 1), at(scaleRange, 1)]).toEqual([1, 1]);
    // Nothing moves between 900 ms and 1500 ms.
    const tail = (range: typeof fadeRange) =>
      range.outputRange.filter((_, i) => range.inputRange[i] >= 0.6);
    // A set folds equal samples together, so a single value other than 1 would add a member and
    // fail.
    expect(new Set([...tail(fadeRange), ...tail(scaleRange)])).toEqual(new Set([1]));
  });

  it('eases the fade in and overshoots the scale slightly before settling', () => {
    // Ease-in: slow at first, below the straight line all the way.
    const fadeInside = fadeRange.outputRange.filter(
      (_, i) => fadeRange.inputRange[i] > 0 && fadeRange.inputRange[i] < 0.6,
    );
    // Filtered by the same bounds as fadeInside, so index i means the same sample in both; input
    // 0.3 gives 0.5 on the straight line.
    const linear = fadeRange.inputRange.filter((x) => x > 0 && x < 0.6).map((x) => x / 0.6);
    fadeInside.forEach((value, i) => expect(value).toBeLessThan(linear[i]));

    const peak = Math.max(...scaleRange.outputRange);
    // The driver position of the largest sample, turned into milliseconds; 0.4 would be 600.
    const peakAt = scaleRange.inputRange[scaleRange.outputRange.indexOf(peak)] * 1500;
    // Scale is 0.5 + 0.5 * curve, so these bounds put the curve's own peak between 1.06 and 1.12.
    expect(peak).toBeGreaterThan(1.03);
    expect(peak).toBeLessThan(1.06);
    expect(peakAt).toBeGreaterThan(500);
    expect(peakAt).toBeLessThan(700);
    // The samples follow the ease-out-back curve itself.
    expect(at(scaleRange, 0.3)).toBeCloseTo(0.5 + 0.5 * scaleCurve(0.5), 10);
  });
});
