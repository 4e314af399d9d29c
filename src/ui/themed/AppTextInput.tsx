// Paper's filled text field with the theme's fill, padding, corners and a full
// border per state instead of Paper's underline: the error border while the
// field has an error, else the focused or the enabled one; a disabled field
// without an error has none. In a browser a focused field also wears the focus ring.
import { useState } from 'react';
import { type NativeSyntheticEvent, Platform, type TargetedEvent } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { FOCUS_RING_WIDTH } from '../FocusRing.types';

export type AppTextInputProps = Omit<TextInputProps, 'mode' | 'dense'>;

// Paper keeps this much space under the text of a labelled flat field; the
// rest of the theme's bottom padding is added around it.
const PAPER_LABELLED_BOTTOM = 4;
const HIDDEN = { display: 'none' } as const;
const RING_AROUND_FIELD = Platform.OS === 'web';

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
  const { kestrova, colors } = useAppTheme();
  const { input } = kestrova;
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
        // In a browser the focus ring goes round the whole field, not the input inside it.
        focused && RING_AROUND_FIELD
          ? {
              outlineWidth: FOCUS_RING_WIDTH,
              outlineStyle: 'solid',
              outlineColor: colors.primary,
              outlineOffset: 2,
            }
          : null,
        style,
      ]}
      contentStyle={[
        label ? null : { paddingTop: input.padding, paddingBottom: input.padding },
        contentStyle,
      ]}
    />
  );
}

/**
 * Props for an icon at the start of a field that only shows what the field is
 * for: no Tab stop of its own and nothing for a screen reader, as the field
 * carries the name. A tap on it still focuses the field.
 */
export const DECORATIVE_ICON = {
  tabIndex: -1,
  accessible: false,
  importantForAccessibility: 'no',
  'aria-hidden': true,
} as const;
