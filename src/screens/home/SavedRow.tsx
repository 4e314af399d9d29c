// One saved mailbox in the drawer: tap to make it current, long press to
// delete, and a menu with copy and delete.
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { List, Menu } from 'react-native-paper';

import { AppIconButton } from '../../components/themed';
import type { Account } from '../../models/emailModel';
import { useAppTheme } from '../../theme/appTheme';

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
  const iconColour = selected ? theme.colors.onSecondaryContainer : theme.kestrova.icon.color;

  return (
    <List.Item
      title={account.email}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      titleStyle={[styles.title, selected && { color: theme.colors.onSecondaryContainer }]}
      style={[styles.row, selected && { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole="button"
      accessibilityLabel={account.email}
      accessibilityState={{ selected }}
      accessibilityHint="Makes this the current mailbox"
      testID={`saved-row-${account.email}`}
      onPress={() => onSelect(account)}
      onLongPress={() => onDelete(account)}
      left={(props) => (
        <List.Icon
          style={props.style}
          color={iconColour}
          icon={selected ? 'email-check-outline' : 'email-outline'}
        />
      )}
      right={() =>
        menuMounted ? (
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
        )
      }
    />
  );
}

export const SavedRow = memo(SavedRowView);

const styles = StyleSheet.create({
  row: { borderRadius: 8, marginHorizontal: 8, paddingVertical: 4, paddingRight: 0 },
  title: { fontSize: 15 },
});
