// The message screen's body while its load is pending, and after it failed.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { FilledButton } from '../../components/themed';

import { useAppTheme } from '../../theme/appTheme';

export const LOAD_FAILED_TITLE = 'Couldn’t load message';

/**
 * The spinner has no visible text, so its accessibility label is what tells a screen reader what
 * is going on.
 */
export function LoadingView() {
  return (
    <View style={styles.centre} testID="message-loading">
      <ActivityIndicator size="large" accessibilityLabel="Loading message" />
    </View>
  );
}

interface LoadFailedProps {
  /** The user-facing text of the failure. */
  text: string;
  onRetry: () => void;
}

export function LoadFailedView({ text, onRetry }: LoadFailedProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="message-load-failed">
      <Icon source="cloud-off-outline" size={64} color={theme.colors.error} />
      <Text variant="titleLarge" style={styles.title}>
        {LOAD_FAILED_TITLE}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
      <FilledButton icon="refresh" onPress={onRetry}>
        Try again
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontWeight: '700', textAlign: 'center' },
  text: { textAlign: 'center', marginBottom: 8 },
});
