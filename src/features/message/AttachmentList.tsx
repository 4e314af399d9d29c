// The files attached to the shown message, under its body: each with the
// icon of its kind, its name and size, and "Save".
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { TextButton } from '../../ui/themed';
import type { Message } from '../../domain/emailModel';
import { useAppTheme } from '../../ui/theme/appTheme';
import { attachmentIcon, attachmentName, humanSize } from './attachmentFacts';
import { useSaveAttachment } from './useSaveAttachment';

/**
 * The message and the address go together to the save hook; the list itself reads only the
 * message.
 */
interface Props {
  message: Message;
  mailboxEmail: string;
}

/**
 * Only one file is saved at a time: `saving` holds the index of the attachment in progress, or
 * undefined when idle. That row shows a spinner, while the buttons of the other rows are disabled
 * along with its own.
 */
export function AttachmentList({ message, mailboxEmail }: Props) {
  const theme = useAppTheme();
  const { saving, save } = useSaveAttachment(message, mailboxEmail);
  // An absent list counts as an empty one. Returning null keeps the heading from standing alone,
  // and it comes after the hooks, which must run in the same order at each render.
  const attachments = message.attachments ?? [];
  if (attachments.length === 0) return null;
  return (
    <View style={styles.list} testID="attachment-list">
      <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
        Attachments
      </Text>
      {attachments.map((attachment) => {
        const name = attachmentName(attachment);
        // An empty string means there is no size to show, and the line is left out.
        const size = humanSize(attachment.size);
        // The index is also the row's React key and test id, so it must be unique within one
        // message.
        const busy = saving === attachment.index;
        return (
          <View
            key={attachment.index}
            style={[styles.row, { borderColor: theme.colors.outlineVariant }]}
            testID={`attachment-${attachment.index}`}
          >
            <Icon source={attachmentIcon(attachment)} size={28} color={theme.colors.primary} />
            <View style={styles.lines}>
              <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="middle">
                {name}
              </Text>
              {size !== '' ? (
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {size}
                </Text>
              ) : null}
            </View>
            {busy ? <ActivityIndicator size={20} accessibilityLabel="Saving…" /> : null}
            <TextButton
              icon="tray-arrow-down"
              disabled={saving !== undefined}
              onPress={() => {
                // The press handler does not wait for the save; progress comes back through
                // `saving`.
                void save(attachment);
              }}
              accessibilityLabel={`Save ${name}`}
            >
              Save
            </TextButton>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  title: { fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 12,
    paddingVertical: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
  },
  lines: { flex: 1, gap: 2 },
});
