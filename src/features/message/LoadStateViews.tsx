// The message screen's body while its load is pending, after it failed, and
// when the message is gone from the service.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/appTheme';
import { StatusPanel } from '../../ui/StatusPanel';

export const LOAD_FAILED_TITLE = 'Couldn’t load message';
export const MESSAGE_GONE_TITLE = 'Message not found';
export const BACK_TO_INBOX = 'Back to inbox';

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

/** Trying again can never bring it back: the way out is back to the list. */
export function MessageGoneView({ text, onBack }: { text: string; onBack: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="message-gone">
      <StatusPanel
        icon="email-outline"
        iconColor={theme.colors.onSurfaceVariant}
        title={MESSAGE_GONE_TITLE}
        text={text}
        action={{ label: BACK_TO_INBOX, icon: 'arrow-left', onPress: onBack }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
