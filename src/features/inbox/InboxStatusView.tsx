// What the inbox shows while it has no messages: empty, checking, or failed.
import type { ReactElement } from 'react';
import {
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { COLUMN_MAX_WIDTH } from '../../ui/themed';
import { useAppTheme } from '../../ui/theme/appTheme';
import { withOpacity } from '../../ui/theme/color';
import { StatusPanel } from '../../ui/StatusPanel';

export const AUTO_REFRESH_NOTE =
  'This inbox refreshes automatically every 10 seconds while it is open.';
/** While the service holds a wait open, new mail is listed the moment it arrives. */
export const ARRIVAL_NOTE = 'New mail shows up here the moment it arrives.';

interface Props {
  isLoading: boolean;
  /** The user-facing text of the last failed load. */
  error: string | undefined;
  onRetry: () => void;
  /** Whether a wait at the service lists new mail as it arrives (else the 10-second refresh does). */
  waitingForMail: boolean;
  /** The pull-down gesture, where the platform offers one. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

export function InboxStatusView({
  isLoading,
  error,
  onRetry,
  waitingForMail,
  refreshControl,
}: Props) {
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
        text={failed ? error : waitingForMail ? ARRIVAL_NOTE : AUTO_REFRESH_NOTE}
        retry={failed ? { onPress: onRetry, disabled: isLoading } : undefined}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
