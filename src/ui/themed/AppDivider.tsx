import { Divider, type DividerProps } from 'react-native-paper';

import { useKestrovaTheme } from '../theme/appTheme';

export type AppDividerProps = Omit<DividerProps, 'bold' | 'horizontalInset'>;

/** A hairline in the theme's divider colour that takes no space beyond itself. */
export function AppDivider({ style, ...rest }: AppDividerProps) {
  const { divider } = useKestrovaTheme();
  return (
    <Divider
      {...rest}
      style={[{ backgroundColor: divider.color, height: divider.thickness }, style]}
    />
  );
}
