// The QR code of a text as SVG markup, black modules on white with the quiet
// zone of four modules that scanners need, and its module matrix.
import makeQr from 'qrcode-generator';

/**
 * The text's UTF-8 bytes, one character each: the library takes the low byte
 * of every character (its builds differ in what else they offer), and an
 * address may hold any character beyond ASCII.
 */
function utf8ByteString(text: string): string {
  return encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** Modules of white around the code. */
export const QUIET_ZONE = 4;
const CELL = 4;

function encode(text: string) {
  // Type 0 picks the smallest size that holds the text; M survives a smudge.
  const code = makeQr(0, 'M');
  code.addData(utf8ByteString(text), 'Byte');
  code.make();
  return code;
}

/** Dark (true) and light modules, row by row, without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const code = encode(text);
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => code.isDark(row, col)),
  );
}

/** A scalable SVG document of the code (it fills the box it is drawn in). */
export function qrSvg(text: string): string {
  return encode(text).createSvgTag({ cellSize: CELL, margin: CELL * QUIET_ZONE, scalable: true });
}
