// Phones: the SVG drawn natively.
import { useMemo } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { QrImageProps } from './QrImage.types';
import { qrSvg } from './qrSvg';

export function QrImage({ text, size, label }: QrImageProps) {
  // A new size alone only rescales the drawing; the code is encoded again when the text changes.
  const svg = useMemo(() => qrSvg(text), [text]);
  // Makes the picture one element for screen readers, announced by its label.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID="qr-code">
      <SvgXml xml={svg} width={size} height={size} />
    </View>
  );
}
