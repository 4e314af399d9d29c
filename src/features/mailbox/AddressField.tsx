// The home screen's address field. A long address shows whole on the
// narrowest phones: it wraps onto a second line instead of scrolling out of
// sight (in a browser, a slightly smaller font keeps it on one line where that
// suffices, and a wrap breaks it before the "@": see addressFit). The field
// still takes one line of text: the go key opens the mailbox, and a line
// break typed or pasted never gets in.
import { memo, type RefObject } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextInput, DECORATIVE_ICON } from '../../ui/themed';
import { useFitField } from './useFitField';

interface AddressFieldProps {
  mailDomain: string;
  value: string;
  onChangeText: (text: string) => void;
  fieldRef: RefObject<NativeTextInput | null>;
  onFocus: () => void;
  onBlur: () => void;
  onCopy: () => void;
  onSubmit: () => void;
}

const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;

// Memoised: it re-renders with its own props only, not with each change of
// the rest of the home screen (the busy flag, above all).
export const AddressField = memo(function AddressField({
  mailDomain,
  value,
  onChangeText,
  fieldRef,
  onFocus,
  onBlur,
  onCopy,
  onSubmit,
}: AddressFieldProps) {
  // Paper's ref is a handle of its own; the fitting works on the input itself.
  const { input, fit } = useFitField(value, FONT_SIZE);
  return (
    <AppTextInput
      ref={fieldRef}
      label="Email address"
      placeholder={`anything@${mailDomain}`}
      value={value}
      onChangeText={(text) => onChangeText(text.replace(LINE_BREAKS, ''))}
      onFocus={onFocus}
      onBlur={onBlur}
      onSubmitEditing={onSubmit}
      multiline
      // The return key submits rather than breaking the line: submitBehavior
      // on phones, blurOnSubmit in a browser.
      submitBehavior="blurAndSubmit"
      blurOnSubmit
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      returnKeyType="go"
      inputMode="email"
      left={<TextInput.Icon icon="email-outline" {...DECORATIVE_ICON} />}
      right={
        <TextInput.Icon
          icon="content-copy"
          accessibilityLabel="Copy"
          onPress={onCopy}
          testID="copy-address"
        />
      }
      // With a horizontal padding of its own, Paper places a floating label
      // over the leading icon; without it, Paper spaces both for the icon.
      style={LABEL_BESIDE_ICON}
      contentStyle={fit}
      testID="email-field"
      render={({ ref, ...props }) => (
        <NativeTextInput
          {...props}
          ref={(node) => {
            ref(node);
            input.current = node;
          }}
        />
      )}
    />
  );
});

const LABEL_BESIDE_ICON = { paddingHorizontal: undefined };
/** The field's own font size, that of Paper's text fields. */
const FONT_SIZE = 16;
