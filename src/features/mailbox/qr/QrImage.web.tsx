// The browser: the SVG as an image of its own document, so that nothing of
// the markup joins the page's.
import { useMemo } from 'react';

import type { QrImageProps } from './QrImage.types';
import { qrSvg } from './qrSvg';

export function QrImage({ text, size, label }: QrImageProps) {
  const source = useMemo(() => `data:image/svg+xml,${encodeURIComponent(qrSvg(text))}`, [text]);
  return (
    <img
      src={source}
      alt={label}
      width={size}
      height={size}
      data-testid="qr-code"
      // Crisp module edges when the picture is scaled.
      style={{ imageRendering: 'pixelated', display: 'block' }}
    />
  );
}
