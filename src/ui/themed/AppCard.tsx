// A card in the theme's fill, corner radius, margins and coloured shadow. Paper's
// own card shadow is always black, so the card is drawn flat and the shadow is a
// box shadow, which web and native both draw.
import { Card, type CardProps } from 'react-native-paper';

import { boxShadow, useKestrovaTheme } from '../theme/appTheme';

export type AppCardProps = Omit<CardProps, 'mode' | 'elevation'>;

export function AppCard({ style, ...rest }: AppCardProps) {
  const { card } = useKestrovaTheme();
  return (
    <Card
      {...rest}
      mode="contained"
      style={[
        {
          backgroundColor: card.fill,
          borderRadius: card.radius,
          marginVertical: card.marginVertical,
          marginHorizontal: card.marginHorizontal,
          boxShadow: boxShadow(card.shadow),
        },
        style,
      ]}
    />
  );
}
