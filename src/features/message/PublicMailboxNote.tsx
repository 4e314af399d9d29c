// On the message screen of a public mailbox: why there is no delete action.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { isPrivateMailbox } from '../../ui/MailboxAccessLabel';
import { EmailProvider } from '../../core/state/emailProvider';
import { useObservedState } from '../../core/state/sharedState';
import { useAppTheme } from '../../ui/theme/appTheme';

export const PUBLIC_MAILBOX_NOTE =
  'This is a public mailbox: anyone who types its address can read it, and its messages can’t be deleted.';

export function PublicMailboxNote() {
  const provider = useObservedState(EmailProvider);
  const theme = useAppTheme();
  // The same mailbox and rule as the delete action's.
  const account = provider.currentAccount;
  if (account === undefined || isPrivateMailbox(account)) return null;
  return (
    <View style={styles.note} testID="public-mailbox-note">
      <Icon source="earth" size={16} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodySmall" style={styles.text}>
        {PUBLIC_MAILBOX_NOTE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { flex: 1 },
});
