// Round avatars in the theme's primary container colours: an icon badge, or a
// letter.
import type { ComponentProps } from 'react';
import { Avatar } from 'react-native-paper';

import { useAppTheme } from '../../theme/appTheme';

type AvatarIconProps = Omit<ComponentProps<typeof Avatar.Icon>, 'color' | 'style' | 'theme'>;
type AvatarTextProps = Omit<ComponentProps<typeof Avatar.Text>, 'color' | 'style' | 'theme'>;

export function AppAvatarIcon(props: AvatarIconProps) {
  const { colors } = useAppTheme();
  return (
    <Avatar.Icon
      {...props}
      color={colors.onPrimaryContainer}
      style={{ backgroundColor: colors.primaryContainer }}
    />
  );
}

export function AppAvatarText(props: AvatarTextProps) {
  const { colors } = useAppTheme();
  return (
    <Avatar.Text
      {...props}
      color={colors.onPrimaryContainer}
      style={{ backgroundColor: colors.primaryContainer }}
    />
  );
}
