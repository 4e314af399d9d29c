// One saved mailbox in the drawer: tap to make it current, long press to
// delete, and a menu with copy and delete.
import { memo, type ReactNode, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';

import { insetFocusRing } from '../../ui/FocusRing';
import { MailboxAccessLabel, mailboxAccessDescription } from '../../ui/MailboxAccessLabel';
import { AppIconButton } from '../../ui/themed';
import { useModalFocus } from '../../ui/useModalFocus';
import type { Account } from '../../domain/emailModel';
import { useAppTheme } from '../../ui/theme/appTheme';
import { SavedAddress } from './SavedAddress';

export const SAVED_ROW_TEST_ID_PREFIX = 'saved-row-';
export const savedRowTestID = (email: string) => `${SAVED_ROW_TEST_ID_PREFIX}${email}`;
const actionsTestID = (email: string) => `email-actions-${email}`;

interface SavedRowProps {
  account: Account;
  selected: boolean;
  onSelect: (account: Account) => void;
  onCopy: (account: Account) => void;
  onDelete: (account: Account) => void;
}

function SavedRowView({ account, selected, onSelect, onCopy, onDelete }: SavedRowProps) {
  const theme = useAppTheme();
  // Paper's menu plays a closing animation when it mounts closed, and a menu
  // opened during it is left stuck; rows mount all the time (search, scroll),
  // so the menu is mounted only when first asked for, already open.
  const [menuMounted, setMenuMounted] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = (
    <AppIconButton
      icon="dots-vertical"
      accessibilityLabel={`Actions for ${account.email}`}
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
      testID={actionsTestID(account.email)}
    />
  );
  // The row is named by its address; who can read the mailbox is its
  // description (a hint on phones, the label itself on the web).
  const accessId = `mailbox-access-${account.email}`;
  const describedBy: Record<string, string> =
    Platform.OS === 'web' ? { 'aria-describedby': accessId } : {};
  const iconColour = selected ? theme.colors.onSecondaryContainer : theme.kestrova.icon.color;

  const menu = menuMounted ? (
    <RowMenu
      account={account}
      open={menuOpen}
      onClose={() => setMenuOpen(false)}
      anchor={menuButton}
      onCopy={onCopy}
      onDelete={onDelete}
    />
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
        {...insetFocusRing}
        testID={savedRowTestID(account.email)}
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

interface RowMenuProps {
  account: Account;
  open: boolean;
  onClose: () => void;
  anchor: ReactNode;
  onCopy: (account: Account) => void;
  onDelete: (account: Account) => void;
}

// In a browser the open menu holds focus like a dialog, and Escape closes it
// alone (not the drawer beneath); focus then goes back to the menu button.
function RowMenu({ account, open, onClose, anchor, onCopy, onDelete }: RowMenuProps) {
  const { error } = useAppTheme().colors;
  const menuID = `menu-${account.email}`;
  useModalFocus(open, onClose, {
    testID: `${menuID}-surface`,
    role: 'menu',
    label: `Actions for ${account.email}`,
    // The button the menu opened from is drawn anew inside the menu's anchor.
    returnTo: actionsTestID(account.email),
  });
  const choose = (action: (account: Account) => void) => () => {
    onClose();
    action(account);
  };
  return (
    <Menu visible={open} onDismiss={onClose} anchor={anchor} testID={menuID}>
      <Menu.Item leadingIcon="content-copy" title="Copy address" onPress={choose(onCopy)} />
      <Menu.Item
        leadingIcon={({ size }) => <Icon source="delete-outline" size={size} color={error} />}
        title="Delete saved email"
        titleStyle={{ color: error }}
        onPress={choose(onDelete)}
      />
    </Menu>
  );
}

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
