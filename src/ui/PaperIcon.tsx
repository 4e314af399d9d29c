// Paper's icons, hidden from assistive technology. Every icon in the app sits
// beside its own text or inside a control that carries the name, so reading
// it out adds nothing; on the web Paper's own icon is an unnamed image.
import { StyleSheet } from 'react-native';

import type { IconName } from './icons/iconGlyphs';
import KestrovaIcons from './icons/KestrovaIcons';

interface Props {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <KestrovaIcons
      allowFontScaling={allowFontScaling}
      name={name as IconName}
      color={color}
      size={size}
      style={[
        styles.icon,
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
