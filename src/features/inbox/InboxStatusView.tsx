// What the inbox shows while it has no messages: empty, checking, or failed.
import type { ReactElement } from 'react';
import {
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { useAppTheme } from '../../ui/theme/appTheme';
import { withOpacity } from '../../ui/theme/color';
import { StatusPanel } from '../../ui/StatusPanel';

export const AUTO_REFRESH_NOTE =
  'This inbox refreshes automatically every 10 seconds while it is open.';

interface Props {
  isLoading: boolean;
  /** The user-facing text of the last failed load. */
  error: string | undefined;
  onRetry: () => void;
  /** The pull-down gesture, where the platform offers one. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

export function InboxStatusView({ isLoading, error, onRetry, refreshControl }: Props) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const failed = error !== undefined;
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
      <StatusPanel
        icon={failed ? 'cloud-off-outline' : 'inbox-outline'}
        iconColor={failed ? theme.colors.error : withOpacity(theme.colors.primary, 0.45)}
        iconTestID={failed ? 'status-icon-error' : 'status-icon-empty'}
        title={title}
        text={failed ? error : AUTO_REFRESH_NOTE}
        retry={failed ? { onPress: onRetry, disabled: isLoading } : undefined}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
});
