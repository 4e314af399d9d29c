// The side panel of saved mailboxes: header with the count, search, the
// visible rows built on demand, and the official website row. The search's
// text holder (in DrawerSearch) and query are the home screen's, kept here so
// that a keystroke rebuilds the field, then the list, and not the screen.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { insetFocusRing } from '../../ui/FocusRing';
import { AppAvatarIcon, AppDivider } from '../../ui/themed';
import { settings } from '../../core/config/settings';
import type { Account } from '../../domain/emailModel';
import { useAppTheme } from '../../ui/theme/appTheme';
import { BackupActions } from './BackupDialogs';
import { DrawerSearch } from './DrawerSearch';
import { RemoteImagesSetting } from './RemoteImagesSetting';
import { SavedRow } from './SavedRow';
import { _hostName, _visibleAccounts } from './visibleAccounts';

interface SavedDrawerContentProps {
  /** The saved list, the same array while its entries are the same. */
  saved: readonly Account[];
  currentEmail: string | undefined;
  onSelect: (account: Account) => void;
  onCopy: (account: Account) => void;
  onDelete: (account: Account) => void;
  onOpenWebsite: () => void;
}

const keyOf = (account: Account) => account.email.toLowerCase();

export const SavedDrawerContent = memo(function SavedDrawerContent({
  saved,
  currentEmail,
  onSelect,
  onCopy,
  onDelete,
  onOpenWebsite,
}: SavedDrawerContentProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Set in a transition by the field (DrawerSearch), which keeps the text.
  const [_searchQuery, setSearchQuery] = useState('');
  const visible = useMemo(() => _visibleAccounts(saved, _searchQuery), [saved, _searchQuery]);

  const renderItem = useCallback<ListRenderItem<Account>>(
    ({ item }) => (
      <SavedRow
        account={item}
        selected={item.email === currentEmail}
        onSelect={onSelect}
        onCopy={onCopy}
        onDelete={onDelete}
      />
    ),
    [currentEmail, onSelect, onCopy, onDelete],
  );

  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: theme.colors.surface,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
      testID="saved-drawer"
    >
      <DrawerHeader savedCount={saved.length} />
      <DrawerSearch onQuery={setSearchQuery} />
      <AppDivider />
      {visible.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            No matching emails
          </Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={visible}
          keyExtractor={keyOf}
          renderItem={renderItem}
          // A drawerful first; a change of the query renders this window anew,
          // so it is kept to two drawerfuls ahead and behind, in small batches.
          initialNumToRender={12}
          maxToRenderPerBatch={4}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          testID="saved-list"
        />
      )}
      <AppDivider />
      <BackupActions savedCount={saved.length} />
      <RemoteImagesSetting />
      <WebsiteRow onPress={onOpenWebsite} />
    </View>
  );
});

// Memoised, as the parts below are: a keystroke in the search rebuilds the
// field, and the list once it follows the query, but none of these.
const DrawerHeader = memo(function DrawerHeader({ savedCount }: { savedCount: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <AppAvatarIcon size={40} icon="email-outline" />
      <View style={styles.headings}>
        <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
          Saved emails
        </Text>
        {/* The domain the rows leave out when they run short of room. */}
        <Text variant="bodySmall" numberOfLines={1} testID="drawer-domain">
          {`@${settings.mailDomain}`}
        </Text>
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${savedCount} saved`}
      </Text>
    </View>
  );
});

const WebsiteRow = memo(function WebsiteRow({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <List.Item
      title="Official website"
      description={_hostName(settings.websiteUrl)}
      descriptionNumberOfLines={1}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel="Official website"
      accessibilityHint="Opens outside the app"
      left={(props) => (
        <List.Icon style={props.style} color={theme.kestrova.icon.color} icon="web" />
      )}
      right={(props) => (
        <List.Icon style={props.style} color={theme.colors.onSurfaceVariant} icon="open-in-new" />
      )}
      {...insetFocusRing}
      testID="website-row"
    />
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  headings: { flex: 1 },
  heading: { fontWeight: '700' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
