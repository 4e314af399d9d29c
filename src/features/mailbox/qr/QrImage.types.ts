// The QR code of a text, drawn from the SVG markup the QR library writes.
export interface QrImageProps {
  text: string;
  /** Width and height, in layout units. */
  size: number;
  /** Read out in place of the picture. */
  label: string;
}
