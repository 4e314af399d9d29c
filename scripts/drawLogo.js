// Draws the Kestrova mark from code: a blue-to-teal rounded square holding a
// white envelope with a blue flap and two swept wing strokes. One drawing,
// written in the forms each place needs:
//   assets/images/logo.png               512, rounded square on transparency
//                                        (splash screen, favicon)
//   assets/images/icon.png               1024, opaque full-bleed square (app icon;
//                                        the platforms round the corners)
//   assets/images/adaptive-foreground.png 1024, the envelope and wings alone in
//                                        the safe zone of an Android adaptive icon
//   assets/images/adaptive-background.png 1024, the gradient alone
// Run: node scripts/drawLogo.js
/* global __dirname */
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

// The design space: 512 by 512.
const DESIGN = 512;
const BLUE = [0x14, 0x63, 0xff];
const TEAL = [0x14, 0xb8, 0xa6];
const WHITE = [0xff, 0xff, 0xff];
const INK = [0x0b, 0x3f, 0xa8];

function roundedRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

function segment(ax, ay, bx, by, halfWidth) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= halfWidth * halfWidth;
  };
}

// Blue at the top-left corner to teal at the bottom-right, in design units.
function gradient(x, y) {
  const t = Math.min(1, Math.max(0, (x + y) / (2 * DESIGN)));
  return BLUE.map((c, k) => Math.round(c + (TEAL[k] - c) * t));
}

const shapes = {
  square: [{ inside: roundedRect(16, 16, 496, 496, 112), colour: gradient }],
  fullBleed: [{ inside: () => true, colour: gradient }],
  mark: [
    { inside: roundedRect(104, 150, 408, 362, 28), colour: WHITE },
    // The flap: a chevron in deep blue across the envelope.
    { inside: segment(128, 178, 256, 276, 15), colour: INK },
    { inside: segment(256, 276, 384, 178, 15), colour: INK },
    // Two swept wing strokes above the upper right corner.
    { inside: segment(300, 120, 420, 84, 12), colour: WHITE },
    { inside: segment(330, 140, 436, 120, 10), colour: WHITE },
  ],
};

/**
 * Paints the layers into a size×size RGBA canvas. `scale` maps design units
 * to pixels about the centre, so a mark can be shrunk into a safe zone.
 */
function paint(size, layers, scale = size / DESIGN) {
  const px = Buffer.alloc(size * size * 4);
  const offset = (size - DESIGN * scale) / 2;
  const toDesign = (p) => (p - offset) / scale;
  for (const { inside, colour } of layers) {
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Coverage by 4x4 supersampling, for smooth edges.
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(toDesign(x + (sx + 0.5) / 4), toDesign(y + (sy + 0.5) / 4))) hits++;
          }
        }
        if (hits === 0) continue;
        const rgb = typeof colour === 'function' ? colour(toDesign(x), toDesign(y)) : colour;
        // Straight-alpha "over", so edges on transparency keep their colour
        // instead of darkening towards the empty canvas.
        const a = hits / 16;
        const i = (y * size + x) * 4;
        const below = (px[i + 3] / 255) * (1 - a);
        const out = a + below;
        for (let k = 0; k < 3; k++) px[i + k] = Math.round((rgb[k] * a + px[i + k] * below) / out);
        px[i + 3] = Math.round(out * 255);
      }
    }
  }
  return px;
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG, or an RGB one when `opaque` (app stores refuse icons with alpha). */
function encodePng(size, px, opaque) {
  const channels = opaque ? 3 : 4;
  const stride = size * channels + 1;
  const raw = Buffer.alloc(size * stride);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let k = 0; k < channels; k++)
        raw[y * stride + 1 + x * channels + k] = px[(y * size + x) * 4 + k];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(name, size, layers, { scale, opaque = false } = {}) {
  const png = encodePng(size, paint(size, layers, scale), opaque);
  const out = path.join(__dirname, '..', 'assets', 'images', name);
  fs.writeFileSync(out, png);
  console.log(`wrote ${out} (${png.length} bytes)`);
}

write('logo.png', 512, [...shapes.square, ...shapes.mark]);
write('icon.png', 1024, [...shapes.fullBleed, ...shapes.mark], { opaque: true });
// Android may mask an adaptive icon down to a circle 66 of its 108 units wide
// (radius about 313 px here). The mark reaches 250 design units from the
// centre (the tip of the upper wing), so 1.2 px per unit keeps it inside.
write('adaptive-foreground.png', 1024, shapes.mark, { scale: 1.2 });
write('adaptive-background.png', 1024, shapes.fullBleed, { opaque: true });
