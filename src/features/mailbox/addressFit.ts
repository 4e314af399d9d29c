// How the address field shows an address in the room it has, in this order:
// on one line at the field's own font size; on one line at a slightly smaller
// size; on two lines broken before the "@" (at the own size, or a slightly
// smaller one where a part needs it), so that neither part is cut in two.
// Any other text keeps the own size and wraps where the line is full.

/** Widths of the text on one line at the field's own font size, and the room. */
export interface AddressWidths {
  room: number;
  whole: number;
  /** The parts of an address, split at its last "@"; absent without one. */
  parts?: { local: number; at: number; domain: number };
}

export interface AddressFit {
  /** Of the field's own font size. */
  scale: number;
  /** A narrower text width that ends the first line just before the "@". */
  lineWidth?: number;
}

/** The smallest font, as a share of the field's own. */
export const SMALLEST_SCALE = 13 / 16;

export function _fitAddress({ room, whole, parts }: AddressWidths): AddressFit {
  if (whole <= room || room <= 0) return { scale: 1 };
  if (room / whole >= SMALLEST_SCALE) return { scale: room / whole };
  if (parts !== undefined && parts.local > 0) {
    const { local, at, domain } = parts;
    const scale = Math.min(1, room / local, room / domain);
    // Room for the local part and half the "@": the "@" starts the next line.
    if (scale >= SMALLEST_SCALE) return { scale, lineWidth: Math.ceil((local + at / 2) * scale) };
  }
  return { scale: 1 };
}
