// Paper's filled text field with the theme's fill, padding, corners and a full
// border per state instead of Paper's underline: the error border while the
// field has an error, else the focused or the enabled one; a disabled field
// without an error has none.
import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useKestrovaTheme } from '../theme/appTheme';

export type AppTextInputProps = Omit<TextInputProps, 'mode' | 'dense'>;

// Paper keeps this much space under the text of a labelled flat field; the
// rest of the theme's bottom padding is added around it.
const PAPER_LABELLED_BOTTOM = 4;
const HIDDEN = { display: 'none' } as const;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export function AppTextInput({
  style,
  contentStyle,
  onFocus,
  onBlur,
  error,
  disabled,
  label,
  ...rest
}: AppTextInputProps) {
  const { input } = useKestrovaTheme();
  const [focused, setFocused] = useState(false);
  const border = error
    ? input.errorBorder
    : disabled
      ? input.defaultBorder
      : focused
        ? input.focusedBorder
        : input.enabledBorder;
  return (
    <TextInput
      {...rest}
      mode="flat"
      dense={input.dense}
      label={label}
      error={error}
      disabled={disabled}
      underlineColor="transparent"
      underlineStyle={HIDDEN}
      onFocus={(event: FocusEvent) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        {
          backgroundColor: input.fill,
          paddingHorizontal: input.padding,
          borderRadius: input.radius,
          borderTopLeftRadius: input.radius,
          borderTopRightRadius: input.radius,
          borderBottomLeftRadius: input.radius,
          borderBottomRightRadius: input.radius,
          borderWidth: border?.width ?? 0,
          borderColor: border?.color ?? 'transparent',
        },
        label ? { paddingBottom: input.padding - PAPER_LABELLED_BOTTOM } : null,
        style,
      ]}
      contentStyle={[
        label ? null : { paddingTop: input.padding, paddingBottom: input.padding },
        contentStyle,
      ]}
    />
  );
}
