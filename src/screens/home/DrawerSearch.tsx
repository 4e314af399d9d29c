// The drawer's search field. It holds the field's text itself, so that a
// keystroke draws the field alone at once; the query it hands up (the text
// without leading and trailing white space) is applied in a transition, a
// render that gives way to the next keystroke however long the list is.
import { memo, startTransition } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextInput } from '../../components/themed';
import { useTextController } from './controllers';

interface DrawerSearchProps {
  onQuery: (query: string) => void;
}

export const DrawerSearch = memo(function DrawerSearch({ onQuery }: DrawerSearchProps) {
  const _searchController = useTextController();
  const { setText } = _searchController;
  return (
    <AppTextInput
      value={_searchController.text}
      onChangeText={(text) => {
        setText(text);
        startTransition(() => onQuery(text.trim()));
      }}
      placeholder="Search emails"
      accessibilityLabel="Search emails"
      left={<TextInput.Icon icon="magnify" accessibilityLabel="Search emails" />}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      style={styles.search}
      testID="search-field"
    />
  );
});

const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginBottom: 12 },
});
