// One saved mailbox in the drawer: tap to make it current, long press to
// delete, and a menu with copy and delete.
import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import { MailboxAccessLabel, mailboxAccessDescription } from '../../ui/MailboxAccessLabel';
import { AppIconButton } from '../../ui/themed';
import type { Account } from '../../domain/emailModel';
import { useAppTheme } from '../../ui/theme/appTheme';
import { SavedAddress } from './SavedAddress';

interface SavedRowProps {
  account: Account;
  selected: boolean;
  onSelect: (account: Account) => void;
  onCopy: (account: Account) => void;
  onDelete: (account: Account) => void;
}

function SavedRowView({ account, selected, onSelect, onCopy, onDelete }: SavedRowProps) {
  const theme = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu plays a closing animation when it mounts closed, and a menu
  // opened during it is left stuck; rows mount all the time (search, scroll),
  // so the menu is mounted only when first asked for, already open.
  const [menuMounted, setMenuMounted] = useState(false);
  const menuButton = (
    <AppIconButton
      icon="dots-vertical"
      accessibilityLabel="Email actions"
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
      testID={`email-actions-${account.email}`}
    />
  );
  // The row is named by its address; who can read the mailbox is its
  // description (a hint on phones, the label itself on the web).
  const accessId = `mailbox-access-${account.email}`;
  const describedBy: Record<string, string> =
    Platform.OS === 'web' ? { 'aria-describedby': accessId } : {};
  const iconColour = selected ? theme.colors.onSecondaryContainer : theme.kestrova.icon.color;

  const menu = menuMounted ? (
    <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
      <Menu.Item
        leadingIcon="content-copy"
        title="Copy address"
        onPress={() => {
          setMenuOpen(false);
          onCopy(account);
        }}
      />
      <Menu.Item
        leadingIcon="delete-outline"
        title="Delete saved email"
        onPress={() => {
          setMenuOpen(false);
          onDelete(account);
        }}
      />
    </Menu>
  ) : (
    menuButton
  );

  // The row's own press area and its menu button sit side by side: a control
  // nested in another cannot be reached on its own by assistive technology.
  return (
    <View style={[styles.row, selected && { backgroundColor: theme.colors.secondaryContainer }]}>
      <TouchableRipple
        style={styles.main}
        borderless
        onPress={() => onSelect(account)}
        onLongPress={() => onDelete(account)}
        accessibilityRole="button"
        accessibilityLabel={account.email}
        accessibilityState={{ selected }}
        accessibilityHint={`${mailboxAccessDescription(account)}. Makes this the current mailbox`}
        {...describedBy}
        testID={`saved-row-${account.email}`}
      >
        <View style={styles.mainContent}>
          <Icon
            source={selected ? 'email-check-outline' : 'email-outline'}
            size={theme.kestrova.icon.size}
            color={iconColour}
          />
          <View style={styles.lines}>
            <SavedAddress
              email={account.email}
              color={selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface}
            />
            <MailboxAccessLabel account={account} nativeID={accessId} />
          </View>
        </View>
      </TouchableRipple>
      {menu}
    </View>
  );
}

export const SavedRow = memo(SavedRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    marginHorizontal: 8,
    overflow: 'hidden',
  },
  main: { flex: 1, borderRadius: 8 },
  mainContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 10,
  },
  lines: { flex: 1, alignItems: 'flex-start', gap: 4 },
});
