// The stack screens that come after the splash screen, from the after-splash
// chunk: on the web a script of its own, so that the first paint waits for
// the shell only; on phones part of the one bundle. The splash screen starts
// loading it once its entrance has played and hands over only when it is in,
// so a screen normally has it at its first render; should loading fail, the
// screen says so and tries again on request.
import { type ComponentType, memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList, ScreenProps } from '../core/pages';
import { importScreens } from './importScreens';

type Chunk = typeof import('./screensAfterSplash');

let loaded: Chunk | undefined;
let loading: Promise<Chunk> | undefined;

/** Loads the after-splash screens once; a failed load is tried again at the next call. */
export function loadScreens(): Promise<Chunk> {
  loading ??= importScreens().then(
    (chunk) => (loaded = chunk),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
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

function lazyScreen<Name extends keyof RootStackParamList>(
  pick: (chunk: Chunk) => ComponentType<ScreenProps<Name>>,
): ComponentType<ScreenProps<Name>> {
  return function LazyScreen(props: ScreenProps<Name>) {
    const [chunk, setChunk] = useState(loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (chunk) return;
      let shown = true;
      loadScreens().then(
        (next) => shown && setChunk(next),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [chunk, attempt]);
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
export const HomeScreen = memo(lazyScreen<'Home'>((chunk) => chunk.HomeScreen));
export const InboxScreen = memo(lazyScreen<'Inbox'>((chunk) => chunk.InboxScreen));
export const EmailDetailScreen = memo(
  lazyScreen<'EmailDetail'>((chunk) => chunk.EmailDetailScreen),
);

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
