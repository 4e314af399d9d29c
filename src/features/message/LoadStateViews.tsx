// The message screen's body while its load is pending, and after it failed.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/appTheme';
import { StatusPanel } from '../../ui/StatusPanel';

export const LOAD_FAILED_TITLE = 'Couldn’t load message';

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
      <StatusPanel
        icon="cloud-off-outline"
        iconColor={theme.colors.error}
        title={LOAD_FAILED_TITLE}
        text={text}
        retry={{ onPress: onRetry }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
