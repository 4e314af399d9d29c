// Says plainly who can read a mailbox: one with an ownership key is private to
// this device, and its messages can be deleted; a typed address without a key
// is public, and anyone who types it reads the same mail.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Account } from '../domain/emailModel';
import { hasText } from '../domain/text';
import { useAppTheme } from './theme/appTheme';
import { withOpacity } from './theme/color';

export const PRIVATE_LABEL = 'Private';
export const PUBLIC_LABEL = 'Public, read-only';
export const PRIVATE_DESCRIPTION = 'Private mailbox: only this device has its key';
export const PUBLIC_DESCRIPTION =
  'Public mailbox, read-only: anyone who types this address can read it';

/** Whether this device holds the mailbox's ownership key. */
export function isPrivateMailbox(account: Account | undefined): boolean {
  return hasText(account?.ownerToken);
}

/** The label's sentence, for a control that shows the label inside it. */
export function mailboxAccessDescription(account: Account): string {
  return isPrivateMailbox(account) ? PRIVATE_DESCRIPTION : PUBLIC_DESCRIPTION;
}

interface Props {
  account: Account | undefined;
  /** Lets a control that holds the label name it as its description. */
  nativeID?: string;
  /** The icon alone, where the line is short (its name stays the whole sentence). */
  compact?: boolean;
}

export function MailboxAccessLabel({ account, nativeID, compact = false }: Props) {
  const theme = useAppTheme();
  if (account === undefined || !hasText(account.email)) return null;
  const owned = isPrivateMailbox(account);
  const colour = owned ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant;
  return (
    <View
      accessible
      // A note, not an image or a control: its name is read as it stands.
      role="note"
      accessibilityLabel={mailboxAccessDescription(account)}
      nativeID={nativeID}
      style={[
        styles.label,
        owned
          ? { backgroundColor: theme.colors.primaryContainer, borderColor: 'transparent' }
          : { borderColor: withOpacity(theme.colors.onSurface, 0.35) },
      ]}
      testID={owned ? 'mailbox-private' : 'mailbox-public'}
    >
      <Icon source={owned ? 'lock-outline' : 'earth'} size={12} color={colour} />
      {compact ? null : (
        <Text style={[styles.text, { color: colour }]} numberOfLines={1}>
          {owned ? PRIVATE_LABEL : PUBLIC_LABEL}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 1,
    minHeight: 18,
    flexShrink: 0,
  },
  text: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
});
