// The code drawn for an address reads back as that address: each module
// matrix rasterised as a scanner's camera would see it and decoded by jsQR.
import jsQR from 'jsqr';

import { QUIET_ZONE, qrMatrix, qrSvg } from './qrSvg';

function decode(matrix: boolean[][], pixelsPerModule = 4): string | undefined {
  const modules = matrix.length + 2 * QUIET_ZONE;
  const side = modules * pixelsPerModule;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < pixelsPerModule; y++) {
        for (let x = 0; x < pixelsPerModule; x++) {
          const px = ((r + QUIET_ZONE) * pixelsPerModule + y) * side;
          const at = (px + (c + QUIET_ZONE) * pixelsPerModule + x) * 4;
          pixels.fill(0, at, at + 3);
        }
      }
    }),
  );
  return jsQR(pixels, side, side)?.data;
}

it.each([
  ['a generated address', 'tovelami.rusekado42@kestrova.test'],
  ['a typed one with signs', "o'neil+shop_2024@kestrova.test"],
  ['one with letters beyond ASCII', 'jürgen.ßtraße@kestrova.test'],
  ['a long one', `${'a'.repeat(64)}@kestrova.test`],
])('encodes %s so that it decodes back unchanged', (_, address) => {
  expect(decode(qrMatrix(address))).toBe(address);
});

it('draws the same code as SVG, on white, scalable', () => {
  const svg = qrSvg('tovelami.rusekado42@kestrova.test');
  const size = qrMatrix('tovelami.rusekado42@kestrova.test').length;
  expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
  // Four pixels a module, with the quiet zone on each side.
  expect(svg).toContain(`viewBox="0 0 ${(size + 2 * QUIET_ZONE) * 4} `);
  expect(svg).toContain('fill="white"');
  expect(svg).not.toMatch(/width="\d+px"/);
});
