// The inbox's search field. The input keeps its own text and hands the query
// up in a transition, a render that gives way to the next keystroke however
// many rows it brings; the clear button shows while there is text.
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { TextInput as NativeTextInput, StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppTextInput } from '../../ui/themed';

type RenderInput = NonNullable<TextInputProps['render']>;

export const SEARCH_MESSAGES = 'Search messages';
export const CLEAR_SEARCH = 'Clear search';

export const InboxSearch = memo(function InboxSearch({
  onQuery,
}: {
  onQuery: (query: string) => void;
}) {
  const input = useRef<NativeTextInput>(null);
  const [hasText, setHasText] = useState(false);
  // A field that goes (the inbox emptied) takes its query with it.
  useEffect(() => () => onQuery(''), [onQuery]);
  const renderInput = useCallback<RenderInput>(
    // Paper's value (always unset here) is left out: the input is uncontrolled.
    ({ value: _unset, ...props }) => (
      <NativeTextInput
        {...props}
        ref={input}
        onChangeText={(text) => {
          setHasText(text !== '');
          startTransition(() => onQuery(text));
        }}
      />
    ),
    [onQuery],
  );
  const clear = useCallback(() => {
    input.current?.clear();
    setHasText(false);
    onQuery('');
    input.current?.focus();
  }, [onQuery]);
  return (
    <AppTextInput
      render={renderInput}
      placeholder={SEARCH_MESSAGES}
      accessibilityLabel={SEARCH_MESSAGES}
      left={<TextInput.Icon icon="magnify" accessibilityLabel={SEARCH_MESSAGES} />}
      right={
        hasText ? (
          <TextInput.Icon
            icon="close"
            onPress={clear}
            accessibilityLabel={CLEAR_SEARCH}
            testID="clear-search"
          />
        ) : undefined
      }
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      style={styles.search}
      testID="inbox-search"
    />
  );
});

const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginTop: 8 },
});
