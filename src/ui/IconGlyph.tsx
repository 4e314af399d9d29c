// An icon as long lists draw it: one text element in the icon font, its size
// a registered style, hidden from assistive technology as PaperIcon's icons
// are. Paper's Icon reaches the same glyph through three components and
// inline styles. The font is loaded by the first of Paper's icons on screen;
// every screen with a list shows some before it.
import { Text, type TextStyle } from 'react-native';

import { keyedStyle } from './theme/themeStyles';

import { ICON_GLYPHS, type IconName } from './icons/iconGlyphs';
import { ICON_FONT_FAMILY } from './icons/KestrovaIcons';

interface Props {
  source: IconName;
  size: number;
  color: string;
}

const sizeStyle = keyedStyle((size: number): TextStyle => ({
  fontFamily: ICON_FONT_FAMILY,
  fontSize: size,
  lineHeight: size,
  fontWeight: 'normal',
  fontStyle: 'normal',
  backgroundColor: 'transparent',
}));

export function IconGlyph({ source, size, color }: Props) {
  return (
    <Text
      style={[sizeStyle(size), { color }]}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(ICON_GLYPHS[source])}
    </Text>
  );
}
