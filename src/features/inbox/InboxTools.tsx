// The line under the inbox's search: how many messages there are (and how
// many the search shows), how many are unread, whether new mail shows the
// moment it arrives ("live") or with the next refresh, and the actions on all
// of them: "Mark all as read" and, for a private mailbox, "Delete all".
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { retentionText } from '../../ui/expiryTexts';
import { AppIconButton, TextButton } from '../../ui/themed';
import { useAppTheme } from '../../ui/theme/appTheme';

export const MARK_ALL_READ = 'Mark all as read';
export const DELETE_ALL = 'Delete all';
export const LIVE = 'live';
export const REFRESHING = 'refreshing';
export const NEW_MAIL_ALERTS = 'Notify me of new mail';

/** "12 messages", or "3 of 12 messages" while a search hides some. */
export function messageCountText(shown: number, total: number): string {
  const noun = total === 1 ? 'message' : 'messages';
  return shown === total ? `${total} ${noun}` : `${shown} of ${total} ${noun}`;
}

/** The inbox title's unread count, "(2)"; nothing while all are read. */
export function UnreadBadge({ count }: { count: number }) {
  const theme = useAppTheme();
  if (count === 0) return null;
  return (
    <Text
      variant="titleMedium"
      style={{ color: theme.colors.primary, fontWeight: '700' }}
      accessibilityLabel={`${count} unread`}
      testID="inbox-unread-count"
    >
      {`(${count})`}
    </Text>
  );
}

interface Props {
  shown: number;
  total: number;
  unread: number;
  live: boolean;
  /** How long the service keeps mail, where it said. */
  retentionSeconds?: number;
  alertsOn: boolean;
  onToggleAlerts: () => void;
  onMarkAllRead: () => void;
  /** Present for a private mailbox, whose messages this device may delete. */
  onDeleteAll?: () => void;
  deletingAll?: boolean;
}

export const InboxTools = memo(function InboxTools({
  shown,
  total,
  unread,
  live,
  retentionSeconds,
  alertsOn,
  onToggleAlerts,
  onMarkAllRead,
  onDeleteAll,
  deletingAll,
}: Props) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const counts = [messageCountText(shown, total), unread > 0 ? `${unread} unread` : '']
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <View style={styles.line}>
      {retentionSeconds !== undefined ? (
        <Text variant="bodySmall" style={[styles.kept, { color: muted }]} testID="inbox-kept">
          {retentionText(retentionSeconds)}
        </Text>
      ) : null}
      <View style={styles.facts}>
        <Text variant="bodySmall" style={{ color: muted }} numberOfLines={1} testID="inbox-count">
          {counts}
        </Text>
        <View
          style={styles.liveSign}
          accessibilityLabel={
            live ? 'live: new mail shows as it arrives' : 'refreshing every 10 seconds'
          }
          testID="inbox-live"
        >
          <View
            style={[styles.dot, { backgroundColor: live ? theme.colors.primary : muted }]}
            importantForAccessibility="no"
          />
          <Text variant="labelSmall" style={{ color: live ? theme.colors.primary : muted }}>
            {live ? LIVE : REFRESHING}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <AppIconButton
          icon={alertsOn ? 'bell-ring' : 'bell-outline'}
          onPress={onToggleAlerts}
          accessibilityRole="switch"
          accessibilityLabel={NEW_MAIL_ALERTS}
          accessibilityState={{ checked: alertsOn }}
          aria-checked={alertsOn}
          testID="new-mail-alerts"
        />
        <TextButton compact disabled={unread === 0} onPress={onMarkAllRead} testID="mark-all-read">
          {MARK_ALL_READ}
        </TextButton>
        {onDeleteAll && total > 0 ? (
          <TextButton
            compact
            disabled={deletingAll}
            loading={deletingAll}
            onPress={onDeleteAll}
            testID="delete-all"
          >
            {DELETE_ALL}
          </TextButton>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 4,
    columnGap: 8,
  },
  kept: { width: '100%' },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  liveSign: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
