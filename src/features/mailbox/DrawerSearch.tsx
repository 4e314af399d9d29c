// The drawer's search field. The input keeps its own text and hands the query
// (the text without leading and trailing white space) straight up, applied in
// a transition, a render that gives way to the next keystroke however long
// the list is. Paper's field around it never learns of the text, so a
// keystroke renders neither it nor its outline, placeholder and icon: the
// field's look depends on its focus alone, as it has no label.
import { memo, startTransition, useCallback } from 'react';
import { TextInput as NativeTextInput, StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppTextInput, DECORATIVE_ICON } from '../../ui/themed';

type RenderInput = NonNullable<TextInputProps['render']>;

interface DrawerSearchProps {
  onQuery: (query: string) => void;
}

export const DrawerSearch = memo(function DrawerSearch({ onQuery }: DrawerSearchProps) {
  const renderInput = useCallback<RenderInput>(
    // Paper's value (always unset here) is left out: the input is uncontrolled.
    ({ value: _unset, ...props }) => (
      <NativeTextInput
        {...props}
        onChangeText={(text) => startTransition(() => onQuery(text.trim()))}
      />
    ),
    [onQuery],
  );
  return (
    <AppTextInput
      render={renderInput}
      placeholder="Search emails"
      accessibilityLabel="Search emails"
      left={<TextInput.Icon icon="magnify" {...DECORATIVE_ICON} />}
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
