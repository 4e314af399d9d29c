// Paper's buttons with the theme's label, spacing, corners and shadows. The
// label's margins are the button's inner spacing. Disabled buttons keep Paper's
// disabled colours and lose their shadow.
import { Button, type ButtonProps, IconButton, type IconButtonProps } from 'react-native-paper';

import { boxShadow, useKestrovaTheme } from '../theme/appTheme';

export type ThemedButtonProps = Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor'>;

export function FilledButton({ style, labelStyle, ...rest }: ThemedButtonProps) {
  const { filledButton: b } = useKestrovaTheme();
  return (
    <Button
      {...rest}
      mode="contained"
      buttonColor={b.fill}
      textColor={b.foreground}
      style={[
        { borderRadius: b.radius },
        !rest.disabled && { boxShadow: boxShadow(b.shadow) },
        style,
      ]}
      labelStyle={[
        b.label,
        { marginHorizontal: b.paddingHorizontal, marginVertical: b.paddingVertical },
        labelStyle,
      ]}
    />
  );
}

export function OutlinedButton({ style, labelStyle, ...rest }: ThemedButtonProps) {
  const { outlinedButton: b } = useKestrovaTheme();
  return (
    <Button
      {...rest}
      mode="outlined"
      textColor={b.foreground}
      style={[
        { borderRadius: b.radius, borderWidth: b.border.width },
        !rest.disabled && { borderColor: b.border.color },
        style,
      ]}
      labelStyle={[
        { marginHorizontal: b.paddingHorizontal, marginVertical: b.paddingVertical },
        labelStyle,
      ]}
    />
  );
}

export function TextButton({ labelStyle, ...rest }: ThemedButtonProps) {
  const { textButton: b } = useKestrovaTheme();
  return (
    <Button {...rest} mode="text" textColor={b.foreground} labelStyle={[b.label, labelStyle]} />
  );
}

export type AppIconButtonProps = Omit<IconButtonProps, 'iconColor' | 'size'>;

/** A plain icon button in the theme's icon colour and size. */
export function AppIconButton(props: AppIconButtonProps) {
  const { icon } = useKestrovaTheme();
  return <IconButton {...props} iconColor={icon.color} size={icon.size} />;
}
