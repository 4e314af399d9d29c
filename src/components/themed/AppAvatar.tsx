// Round avatars in the theme's primary container colours: an icon badge, or a
// letter.
import type { ComponentProps } from 'react';
import { Avatar } from 'react-native-paper';

import { useAppTheme } from '../../theme/appTheme';

/**
 * These are the props the icon badge takes from the theme. They are cut from its public props, so
 * a caller cannot pass a colour that would be silently overridden.
 */
type Themed = 'color' | 'style' | 'theme';

function useAvatarColours() {
  const { colors } = useAppTheme();
  return {
    color: colors.onPrimaryContainer,
    style: { backgroundColor: colors.primaryContainer },
  };
}

export function AppAvatarIcon(props: Omit<ComponentProps<typeof Avatar.Icon>, Themed>) {
  // The hook's result is spread last, so its colour and whole `style` win over anything in
  // `props`.
  return <Avatar.Icon {...props} {...useAvatarColours()} />;
}

export function AppAvatarText(props: Omit<ComponentProps<typeof Avatar.Text>, Themed>) {
  return <Avatar.Text {...props} {...useAvatarColours()} />;
}
