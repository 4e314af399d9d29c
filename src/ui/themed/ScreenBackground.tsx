import { View, type ViewProps } from 'react-native';

import { useKestrovaTheme } from '../theme/appTheme';

/** Fills its space with the theme's screen background. */
export function ScreenBackground({ style, ...rest }: ViewProps) {
  const { screenBackground } = useKestrovaTheme();
  return <View {...rest} style={[{ flex: 1, backgroundColor: screenBackground }, style]} />;
}
