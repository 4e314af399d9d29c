// The stack screens that come after the splash screen, from chunks of their
// own: on the web scripts of their own, so that the first paint waits for the
// shell only; on phones part of the one bundle. Home lies under the splash
// screen from the start: the splash loads it while it shows, and home renders
// there in small pieces between the splash's frames, so that the hold's end
// only reveals it. The inbox and message screens, which home does not need at
// first, load once home has been up a while (or when one of them is opened
// first). Should loading fail, the screen says so and tries again on request.
import { type ComponentType, memo, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList, ScreenProps } from '../core/pages';
import { useCoveredBySplash } from '../ui/splashCover';
import { importHomeScreen, importMailScreens } from './importScreens';

/** How long home is up before the inbox and message screens load: past its own start-up work. */
export const MAIL_SCREENS_AFTER_MS = 2000;

interface Chunk<T> {
  /** Loads it once; a failed load is tried again at the next call. */
  load(): Promise<T>;
  loaded(): T | undefined;
  /** Resolves once a load has succeeded, without starting one. */
  whenLoaded(): Promise<T>;
}

function chunk<T>(load: () => Promise<T>): Chunk<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let arrived: (value: T) => void = () => undefined;
  const arrival = new Promise<T>((resolve) => (arrived = resolve));
  return {
    load() {
      loading ??= load().then(
        (value) => {
          loaded = value;
          arrived(value);
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
    whenLoaded: () => arrival,
  };
}

const homeChunk = chunk(importHomeScreen);
const mailChunk = chunk(importMailScreens);

/** Loads the home screen, which the splash screen waits for. */
export const loadScreens = (): Promise<unknown> => homeChunk.load();

/** Loads the inbox and message screens ahead of their first use; a failure is met there. */
function preloadMailScreens(): void {
  mailChunk.load().catch(() => undefined);
}

export const LOAD_FAILED_TEXT =
  'Kestrova could not finish loading. Check your connection and try again.';

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="screens-load-failed">
      <Text variant="bodyLarge" style={styles.text}>
        {LOAD_FAILED_TEXT}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

function lazyScreen<Name extends keyof RootStackParamList, T>(
  from: Chunk<T>,
  pick: (chunk: T) => ComponentType<ScreenProps<Name>>,
  /** Runs once this screen has been up a while. */
  afterwards?: () => void,
): ComponentType<ScreenProps<Name>> {
  return function LazyScreen(props: ScreenProps<Name>) {
    const [chunk, setChunk] = useState(from.loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    // Under the splash, the splash starts the load when the time is right;
    // the screen then renders as a transition, which React breaks into small
    // pieces so that the splash keeps its frames.
    const covered = useCoveredBySplash();
    useEffect(() => {
      if (chunk) return;
      let shown = true;
      (covered ? from.whenLoaded() : from.load()).then(
        (next) => {
          if (!shown) return;
          if (covered) startTransition(() => setChunk(next));
          else setChunk(next);
        },
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [chunk, attempt, covered]);
    const shownWithChunk = chunk !== undefined && !covered;
    useEffect(() => {
      if (!shownWithChunk || !afterwards) return;
      const timer = setTimeout(afterwards, MAIL_SCREENS_AFTER_MS);
      return () => clearTimeout(timer);
    }, [shownWithChunk]);
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    if (!chunk) return null;
    const Screen = pick(chunk);
    return <Screen {...props} />;
  };
}

// Memoised: the stack renders every card again when a page has come or gone,
// and the pages beneath, whose route and navigation are the same, have
// nothing new to show.
export const HomeScreen = memo(
  lazyScreen<'Home', typeof import('./homeScreenChunk')>(
    homeChunk,
    (c) => c.HomeScreen,
    preloadMailScreens,
  ),
);
export const InboxScreen = memo(
  lazyScreen<'Inbox', typeof import('./mailScreensChunk')>(mailChunk, (c) => c.InboxScreen),
);
export const EmailDetailScreen = memo(
  lazyScreen<'EmailDetail', typeof import('./mailScreensChunk')>(
    mailChunk,
    (c) => c.EmailDetailScreen,
  ),
);

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
