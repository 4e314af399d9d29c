// Decoding an answer body by the charset its content type names. JSON without
// a charset is UTF-8; anything else without one, or with a charset we cannot
// decode, is Latin-1. Undefined means the bytes are not valid in that charset.
// The common charsets are decoded by hand: Hermes may have no TextDecoder.
// UTF-8, the charset of nearly every answer, goes to the platform's strict
// decoder where there is one that behaves exactly like the hand decoder.

const UTF8 = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
// The registered names of ISO-8859-1. Kept away from TextDecoder, which reads
// these labels as windows-1252.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);
const WINDOWS1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
// "utf-16" names no byte order: a byte order mark or the bytes decide.
const UTF16 = new Set(['utf-16', 'ucs-2', 'unicode', 'csunicode', 'iso-10646-ucs-2']);
const UTF16LE = new Set(['utf-16le', 'unicodefeff']);
const UTF16BE = new Set(['utf-16be', 'unicodefffe']);

/** The charset parameter of a content type, lower-cased; undefined when none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).trim();
    }
    return value ? value.toLowerCase() : undefined;
  }
  return undefined;
}

export function isJsonType(contentType: string | null | undefined): boolean {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return essence === 'application/json' || essence === 'text/json' || essence.endsWith('+json');
}

// Builds a string from UTF-16 code units without overrunning the argument
// limit of String.fromCharCode.
class UnitWriter {
  private _out = '';
  private readonly _units: number[] = [];

  push(unit: number): void {
    this._units.push(unit);
    if (this._units.length >= 0x2000) this._flush();
  }

  private _flush(): void {
    this._out += String.fromCharCode(...this._units);
    this._units.length = 0;
  }

  finish(): string {
    this._flush();
    return this._out;
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

// windows-1252 differs from Latin-1 only in 0x80..0x9F; the five bytes it
// leaves undefined map to the C1 controls, as browsers do. Decoded by hand
// because some platform decoders get this range wrong.
const WINDOWS1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  const out = new UnitWriter();
  for (const b of bytes) out.push(b >= 0x80 && b <= 0x9f ? WINDOWS1252_HIGH[b - 0x80] : b);
  return out.finish();
}

export function decodeAscii(bytes: Uint8Array): string | undefined {
  for (const b of bytes) if (b > 0x7f) return undefined;
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-8 by hand: a leading byte order mark is dropped; truncated
 * sequences, stray continuation bytes, overlong forms, surrogates and code
 * points above U+10FFFF make the whole body undecodable.
 */
export function decodeUtf8ByHand(bytes: Uint8Array): string | undefined {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const out = new UnitWriter();
  let i = start;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) [cp, need, min] = [b, 0, 0];
    else if (b >= 0xc2 && b <= 0xdf) [cp, need, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [cp, need, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [cp, need, min] = [b & 0x07, 3, 0x10000];
    else return undefined; // a continuation byte, C0/C1 (always overlong) or F5..FF
    if (i + need >= bytes.length) return undefined; // truncated at the end
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return undefined;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
    if (cp >= 0x10000) {
      out.push(0xd800 + ((cp - 0x10000) >> 10));
      out.push(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else {
      out.push(cp);
    }
    i += need + 1;
  }
  return out.finish();
}

// Cases where a decoder that is not strict, keeps the byte order mark or
// mishandles four-byte sequences would differ from the hand decoder.
const _utf8Probes: readonly (readonly [number[], string | undefined])[] = [
  [[0xef, 0xbb, 0xbf, 0x41, 0xef, 0xbb, 0xbf], 'A\ufeff'],
  [[0xf0, 0x9f, 0x98, 0x80, 0xc3, 0xa9], '\u{1f600}\u00e9'],
  [[0xc0, 0xaf], undefined],
  [[0xed, 0xa0, 0x80], undefined],
  [[0xf4, 0x90, 0x80, 0x80], undefined],
  [[0xe2, 0x80], undefined],
  [[0x80], undefined],
];

function _decodeWith(decoder: TextDecoder, bytes: Uint8Array): string | undefined {
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The platform's strict UTF-8 decoder, when it has one that passes the probes. */
function _platformUtf8Decoder(): TextDecoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const conforms = _utf8Probes.every(
      ([input, expected]) => _decodeWith(decoder, Uint8Array.from(input)) === expected,
    );
    return conforms ? decoder : undefined;
  } catch {
    return undefined;
  }
}

const _utf8Decoder = _platformUtf8Decoder();

/**
 * Strict UTF-8, with the same results as decodeUtf8ByHand: by the platform's
 * decoder where it has a conforming one (several times faster), else by hand.
 */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  return _utf8Decoder ? _decodeWith(_utf8Decoder, bytes) : decodeUtf8ByHand(bytes);
}

/** True when decodeUtf8 uses the platform's decoder; for tests. */
export function usesPlatformUtf8(): boolean {
  return _utf8Decoder !== undefined;
}

/**
 * Strict UTF-16. A byte order mark that agrees with the order in use is
 * dropped. With no order given (`littleEndian` undefined) the mark decides;
 * without a mark the first character does, since an answer starts with ASCII
 * ("{", "[" or white space), else little-endian as browsers assume. An odd
 * length or an unpaired surrogate makes the body undecodable.
 */
export function decodeUtf16(bytes: Uint8Array, littleEndian?: boolean): string | undefined {
  if (bytes.length % 2 !== 0) return undefined;
  const markLE = bytes[0] === 0xff && bytes[1] === 0xfe;
  const markBE = bytes[0] === 0xfe && bytes[1] === 0xff;
  let le: boolean;
  if (littleEndian !== undefined) le = littleEndian;
  else if (markLE || markBE) le = markLE;
  else le = !(bytes.length >= 2 && bytes[0] === 0 && bytes[1] !== 0);
  const start = (le && markLE) || (!le && markBE) ? 2 : 0;
  const unitAt = (i: number): number =>
    le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
  const out = new UnitWriter();
  for (let i = start; i < bytes.length; i += 2) {
    const unit = unitAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return undefined;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (i + 2 >= bytes.length) return undefined;
      const low = unitAt(i + 2);
      if (low < 0xdc00 || low > 0xdfff) return undefined;
      out.push(unit);
      out.push(low);
      i += 2;
    } else {
      out.push(unit);
    }
  }
  return out.finish();
}

/** Other charsets, where the platform has a decoder for them (browsers, Node). */
function decodeWithPlatform(bytes: Uint8Array, charset: string): string | undefined | null {
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null; // not a charset this platform knows
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined; // known charset, invalid bytes
  }
}

/** The body's text in its charset; undefined when the bytes are invalid in it. */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): string | undefined {
  const charset = charsetOf(contentType) ?? (isJsonType(contentType) ? 'utf-8' : 'iso-8859-1');
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (ASCII.has(charset)) return decodeAscii(bytes);
  if (WINDOWS1252.has(charset)) return decodeWindows1252(bytes);
  if (UTF16.has(charset)) return decodeUtf16(bytes);
  if (UTF16LE.has(charset)) return decodeUtf16(bytes, true);
  if (UTF16BE.has(charset)) return decodeUtf16(bytes, false);
  const decoded = decodeWithPlatform(bytes, charset);
  return decoded === null ? decodeLatin1(bytes) : decoded;
}
