// Decoding an answer body by the charset its content type names. JSON without
// a charset is UTF-8; anything else without one, or with a charset we cannot
// decode, is Latin-1. Undefined means the bytes are not valid in that charset.

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii', 'iso8859-1']);
const UTF16LE = new Set(['utf-16le', 'utf-16']);
const UTF16BE = new Set(['utf-16be']);

export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  // The backreference requires a closing quote when there is an opening one, so charset="UTF-8"
  // gives utf-8, while an unclosed quote counts as no charset at all.
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : undefined;
}

function isJsonType(contentType: string | null | undefined): boolean {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return essence === 'application/json' || essence.endsWith('+json');
}

/**
 * Each byte becomes the code unit of the same number, so no input can fail here; that is why
 * decodeBody can use it as the last resort.
 */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Spreading passes one argument per byte, and engines limit how many a call may take, so a large
  // body has to go in slices.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string | undefined {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const units: number[] = [];
  let out = '';
  for (let i = start; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    // A lead byte sets the payload bits, the number of continuation bytes and the smallest code
    // point that length may encode. 0x80 to 0xc1 and 0xf5 upwards cannot start a character.
    if (b < 0x80) [cp, need, min] = [b, 0, 0];
    else if (b >= 0xc2 && b < 0xe0) [cp, need, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b < 0xf0) [cp, need, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b < 0xf5) [cp, need, min] = [b & 0x07, 3, 0x10000];
    else return undefined;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return undefined;
      // Each continuation byte adds six bits: c3 a9 gives 3 << 6 | 0x29, which is 0xe9 (é).
      cp = (cp << 6) | (c & 0x3f);
    }
    // Refuses overlong forms (e0 80 80 yields 0, below 0x800), values past Unicode's end and
    // encoded surrogates.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
    if (cp >= 0x10000) {
      // Splits into a surrogate pair: 0x1f600 leaves 0xf600, giving 0xd83d and 0xde00.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= 0x4000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string | undefined {
  if (bytes.length % 2 !== 0) return undefined;
  let start = 0;
  let le = littleEndian;
  // A byte order mark overrides the order the charset name implied, and is left out of the text.
  if (bytes[0] === 0xff && bytes[1] === 0xfe) [start, le] = [2, true];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [start, le] = [2, false];
  let out = '';
  const units: number[] = [];
  for (let i = start; i < bytes.length; i += 2) {
    units.push(le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (units.length >= 0x4000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/** Other charsets, where the platform has a decoder for them (browsers, Node). */
function decodeWithPlatform(bytes: Uint8Array, charset: string): string | undefined | null {
  // Null means there is no decoder, undefined that the bytes are invalid; decodeBody treats the
  // two differently.
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    // Without fatal, bad bytes would turn into replacement characters instead of throwing.
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null; // not a charset this platform knows
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): string | undefined {
  const charset = charsetOf(contentType) ?? (isJsonType(contentType) ? 'utf-8' : 'iso-8859-1');
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (UTF16LE.has(charset)) return decodeUtf16(bytes, true);
  if (UTF16BE.has(charset)) return decodeUtf16(bytes, false);
  const decoded = decodeWithPlatform(bytes, charset);
  // Only null falls back to Latin-1; undefined goes on to the caller.
  return decoded === null ? decodeLatin1(bytes) : decoded;
}
