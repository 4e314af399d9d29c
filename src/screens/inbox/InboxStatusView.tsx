// What the inbox shows while it has no messages: empty, checking, or failed.
import type { ReactElement } from 'react';
import {
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { FilledButton } from '../../components/themed';

import { withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/appTheme';

/**
 * This text starts no timer; the interval it names has to agree with the refresh that really runs.
 */
export const AUTO_REFRESH_NOTE =
  'This inbox refreshes automatically every 10 seconds while it is open.';

interface Props {
  isLoading: boolean;
  /** The user-facing text of the last failed load. */
  error: string | undefined;
  /**
   * Called only from the "Try again" button, which exists after a failure and is disabled while a
   * load runs.
   */
  onRetry: () => void;
  /** The pull-down gesture, where the platform offers one. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * Loading and failure are independent inputs and can hold together. During a retry the title says
 * it is checking, while the icon, the error text and the disabled button of the failure stay in
 * place, so the layout does not jump.
 */
export function InboxStatusView({ isLoading, error, onRetry, refreshControl }: Props) {
  const theme = useAppTheme();
  // Read through the hook so that a rotation or resize draws the view again; the top padding is a
  // share of it, 128 for a height of 800.
  const { height } = useWindowDimensions();
  // Any text counts as a failure, even an empty one; only undefined means none.
  const failed = error !== undefined;
  // Loading is tested first, so it wins over an earlier error in the title alone.
  const title = isLoading
    ? 'Checking for messages…'
    : failed
      ? 'Couldn’t load inbox'
      : 'No messages yet';
  return (
    <ScrollView
      // Scrollable even when it fits, so the pull gesture works here too.
      alwaysBounceVertical
      contentContainerStyle={[styles.content, { paddingTop: height * 0.16 }]}
      refreshControl={refreshControl}
      testID="inbox-status"
    >
      <View style={styles.column}>
        <View testID={failed ? 'status-icon-error' : 'status-icon-empty'}>
          <Icon
            source={failed ? 'cloud-off-outline' : 'inbox-outline'}
            size={64}
            color={failed ? theme.colors.error : withOpacity(theme.colors.primary, 0.45)}
          />
        </View>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLiveRegion="polite"
        >
          {failed ? error : AUTO_REFRESH_NOTE}
        </Text>
        {failed ? (
          <FilledButton icon="refresh" disabled={isLoading} onPress={onRetry}>
            Try again
          </FilledButton>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The flexGrow makes short content fill the whole scroll area instead of ending below its last
 * line.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  column: { alignItems: 'center', gap: 12 },
  title: { fontWeight: '700', textAlign: 'center' },
  text: { textAlign: 'center', marginBottom: 8 },
});
