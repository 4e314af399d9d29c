/*
 * Checks how shared state is made, handed out and disposed of at the root. The first test runs the
 * whole app with factories that record every instance, to see when each provider is created; the
 * others use a bare SharedStateRoot with a small Counter, to see who renders again and what
 * happens to a type nobody provides.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KestrovaApp } from '../main';
import { EmailProvider } from '../../core/state/emailProvider';
import { RemoteImagesProvider } from '../../core/state/remoteImagesProvider';
import { ThemeProvider } from '../../core/state/themeProvider';
import { ObservableState } from '../../core/state/observable';
import {
  SharedStateRoot,
  type StateFactories,
  useObservedState,
  useReadState,
} from '../../core/state/sharedState';

/**
 * Each factory call adds to a list, so a second instance would show as a length of 2 instead of
 * silently replacing the first.
 */
function countingFactories() {
  const made = { theme: [] as ThemeProvider[], email: [] as EmailProvider[] };
  const factories: StateFactories = [
    [
      ThemeProvider,
      () => {
        const p = new ThemeProvider();
        made.theme.push(p);
        return p;
      },
    ],
    [
      EmailProvider,
      () => {
        const p = new EmailProvider();
        made.email.push(p);
        return p;
      },
    ],
    [RemoteImagesProvider, () => new RemoteImagesProvider()],
  ];
  return { made, factories };
}

/**
 * The smallest possible observable: the value changes first and listeners are told afterwards, so
 * whoever renders in response reads the new value.
 */
class Counter extends ObservableState {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('root wiring', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('creates ThemeProvider at once and EmailProvider only when a screen asks', async () => {
    const { made, factories } = countingFactories();
    const view = await render(<KestrovaApp stateFactories={factories} />);
    expect(made.theme).toHaveLength(1);
    expect(made.email).toHaveLength(0);
    // Home, under the splash screen, asks once the splash has loaded it, after
    // the splash's entrance.
    await act(async () => jest.advanceTimersByTime(800));
    // Still none after 800 ms; the 3000 ms that follow take the run to 3800 ms, past the splash.
    expect(made.email).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(made.email).toHaveLength(1);
    await view.unmount();
    // Unmounting the root must dispose of both providers, the one made at once as well as the one
    // made on demand.
    expect(made.theme[0].isDisposed).toBe(true);
    expect(made.email[0].isDisposed).toBe(true);
  });

  it('hands every reader the same instance; observers rebuild, readers do not', async () => {
    // Made outside the factory so that the test can bump it directly and compare it with what the
    // components were given.
    const counter = new Counter();
    let observedRenders = 0;
    let readRenders = 0;
    const seen: Counter[] = [];
    function Observer() {
      const c = useObservedState(Counter);
      seen.push(c);
      observedRenders += 1;
      return <Text>observed {c.value}</Text>;
    }
    function Reader() {
      seen.push(useReadState(Counter));
      readRenders += 1;
      return null;
    }
    await render(
      <SharedStateRoot factories={[[Counter, () => counter]]}>
        <Observer />
        <Reader />
      </SharedStateRoot>,
    );
    expect(screen.getByText('observed 0')).toBeTruthy();
    await act(async () => counter.bump());
    expect(screen.getByText('observed 1')).toBeTruthy();
    // Three entries were pushed, two by the observer and one by the reader. They shrink to a set
    // of one only if all are the same object.
    expect(new Set(seen)).toEqual(new Set([counter]));
    // One render for the mount and one for the bump; the reader stays at its mount render and
    // would not show the new value by itself.
    expect(observedRenders).toBe(2);
    expect(readRenders).toBe(1);
  });

  it('refuses a type the root does not provide', async () => {
    function Asker() {
      useReadState(Counter);
      return null;
    }
    // React reports errors thrown while rendering through console.error, which would clutter the
    // output of a test that expects one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      render(
        <SharedStateRoot factories={[]}>
          <Asker />
        </SharedStateRoot>,
      ),
    ).rejects.toThrow('No shared state of type Counter');
  });
});
