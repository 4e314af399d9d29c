/*
 * Checks how answer bodies become text, from the single decoders up to the choice made by content
 * type. Both UTF-8 decoders run through the same cases and are compared on random bytes with the
 * platform's strict decoder and with each other. The choice between them is made once, when the
 * module loads, so its tests replace the global TextDecoder and then load the module afresh.
 * UTF-16 gets a table and a random comparison, while charsetOf and decodeBody are driven by
 * tables. Throughout the decoder tests, an expected undefined means that the bytes are invalid in
 * that charset.
 */
import * as fc from 'fast-check';

import {
  charsetOf,
  decodeBody,
  decodeUtf16,
  decodeUtf8,
  decodeUtf8ByHand,
  usesPlatformUtf8,
} from './charset';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

// The platform's strict decoders are the reference for the hand-written ones.
function reference(label: string, input: Uint8Array): string | undefined {
  try {
    // With fatal set, decode throws on invalid bytes instead of putting U+FFFD in their place. A
    // leading byte order mark is dropped by default, as the hand decoders do.
    return new TextDecoder(label, { fatal: true }).decode(input);
  } catch {
    return undefined;
  }
}

// decodeUtf8 goes through the platform's decoder here; the hand decoder is
// what Hermes without one uses. Both must give the same results.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8ByHand', decodeUtf8ByHand],
])('%s', (_name, decode) => {
  // For F0 9F 98 80 the hand decoder builds 0, 0x1F, 0x7D8 and then 0x1F600. Less 0x10000 that is
  // 0xF600, which splits into the pair D83D DE00. The overlong E0 80 AF adds up to 0x2F, below the
  // 0x800 that a three-byte form must reach, so it is refused.
  it.each<[string, number[], string | undefined]>([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two-byte', [0xc3, 0xa9], 'é'],
    ['three-byte', [0xe2, 0x80, 0x99], '’'],
    ['four-byte, as a surrogate pair', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a leading byte order mark is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['only a byte order mark', [0xef, 0xbb, 0xbf], ''],
    ['a second byte order mark is kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['empty', [], ''],
    ['truncated two-byte at the end', [0x41, 0xc3], undefined],
    ['truncated three-byte at the end', [0xe2, 0x80], undefined],
    ['truncated four-byte at the end', [0xf0, 0x9f, 0x98], undefined],
    ['truncated sequence before ASCII', [0xe2, 0x80, 0x41], undefined],
    ['a lone continuation byte', [0x80], undefined],
    ['overlong two-byte (C0)', [0xc0, 0xaf], undefined],
    ['overlong two-byte (C1)', [0xc1, 0xbf], undefined],
    ['overlong three-byte', [0xe0, 0x80, 0xaf], undefined],
    ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf], undefined],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80], undefined],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf], undefined],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], undefined],
    ['F5 lead byte', [0xf5, 0x80, 0x80, 0x80], undefined],
    ['FF byte', [0xff], undefined],
    ['a Latin-1 é', [0x22, 0xe9, 0x22], undefined],
  ])('%s', (_, input, expected) => {
    // toBe keeps undefined apart from the empty string: an empty body is valid text, an
    // undecodable one is not.
    expect(decode(bytes(...input))).toBe(expected);
  });

  it('agrees with a strict UTF-8 decoder on any bytes', () => {
    // Biased towards the interesting lead and continuation bytes.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xbb),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (values) => {
        const input = bytes(...values);
        expect(decode(input)).toBe(reference('utf-8', input));
      }),
      { numRuns: 5000 },
    );
  });

  // decodeUtf8 uses one platform decoder for the life of the module. Decoding up to four bodies in
  // a row shows whether a body that failed leaves anything behind that changes the next result.
  it('gives the same result as the other decoder, also right after invalid bytes', () => {
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xbb),
    );
    const other = decode === decodeUtf8 ? decodeUtf8ByHand : decodeUtf8;
    fc.assert(
      fc.property(fc.array(fc.array(byte, { maxLength: 24 }), { maxLength: 4 }), (bodies) => {
        for (const values of bodies) {
          const input = bytes(...values);
          expect(decode(input)).toBe(other(input));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('round-trips any well-formed text, long ones included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 50 }), (text) => {
        expect(decode(new TextEncoder().encode(text))).toBe(text);
      }),
    );
    // The repeated text is 200,000 UTF-16 units, so the hand decoder's writer flushes 24 full
    // blocks of 8192 and a rest of 3392. Passing all units to String.fromCharCode at once could
    // overrun the argument limit.
    const long = '€😀a'.repeat(50_000);
    expect(decode(new TextEncoder().encode(long))).toBe(long);
  });
});

describe('choice of UTF-8 decoder', () => {
  const realDecoder = globalThis.TextDecoder;
  // The global is put back even after a failed test, since later tests and reference() look
  // TextDecoder up when they run.
  afterEach(() => {
    globalThis.TextDecoder = realDecoder;
  });

  // The module imported at the top has already picked its decoder. An isolated registry makes the
  // module's top-level code run again, so the probes meet whatever TextDecoder is in place at that
  // moment.
  function freshModule(): typeof import('./charset') {
    let loaded: typeof import('./charset') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./charset')>('./charset');
    });
    // The callback runs before isolateModules returns, but the compiler cannot tell that the
    // variable was set there; the check narrows its type.
    if (!loaded) throw new Error('charset module not loaded');
    return loaded;
  }

  it('uses the platform decoder where it has a conforming one', () => {
    expect(usesPlatformUtf8()).toBe(true);
  });

  // A platform without TextDecoder, and one whose decoder is not strict or
  // keeps the byte order mark: the hand decoder serves, with its results.
  it.each<[string, typeof TextDecoder | undefined]>([
    ['absent', undefined],
    [
      'not strict',
      class extends realDecoder {
        constructor(label?: string, options?: TextDecoderOptions) {
          // The override comes after the spread, so it wins over the fatal: true that the module
          // passes. The probe C0 AF then gives replacement characters instead of undefined, and
          // the decoder is turned down.
          super(label, { ...options, fatal: false });
        }
      },
    ],
    [
      'keeping the byte order mark',
      class extends realDecoder {
        constructor(label?: string, options?: TextDecoderOptions) {
          // With ignoreBOM true the mark stays in the text, so the first probe comes back with an
          // extra U+FEFF in front and does not match.
          super(label, { ...options, ignoreBOM: true });
        }
      },
    ],
  ])('falls back to the hand decoder with a TextDecoder %s', (_, replacement) => {
    // This has to precede freshModule(), because the probes run while the module loads. The cast
    // makes the property optional, so that undefined can be assigned.
    (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder = replacement;
    const charset = freshModule();
    expect(charset.usesPlatformUtf8()).toBe(false);
    expect(charset.decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa9))).toBe('é');
    expect(charset.decodeUtf8(bytes(0xc3))).toBeUndefined();
  });
});

describe('decodeUtf16', () => {
  const le = (text: string): number[] => [...Buffer.from(text, 'utf16le')];
  // swap16 swaps the bytes in place, which touches nothing else because the buffer was just made
  // from the string.
  const be = (text: string): number[] => [...Buffer.from(text, 'utf16le').swap16()];

  // With no order and no mark, big-endian text starts 00 7B, and a zero followed by a non-zero
  // byte selects big-endian; 7B 00 selects little-endian. The reversed mark FE FF read as
  // little-endian is the unit U+FFFE, which is no mark and therefore stays.
  it.each<[string, number[], boolean | undefined, string | undefined]>([
    ['little-endian', le('{"a":"é😀"}'), true, '{"a":"é😀"}'],
    ['big-endian', be('{"a":"é😀"}'), false, '{"a":"é😀"}'],
    ['a matching mark is dropped (LE)', [0xff, 0xfe, ...le('{}')], true, '{}'],
    ['a matching mark is dropped (BE)', [0xfe, 0xff, ...be('{}')], false, '{}'],
    ['a reversed mark stays as a character', [0xfe, 0xff, ...le('{}')], true, '\ufffe{}'],
    ['only a mark', [0xff, 0xfe], true, ''],
    ['no order named: the mark decides (BE)', [0xfe, 0xff, ...be('{}')], undefined, '{}'],
    ['no order named: the mark decides (LE)', [0xff, 0xfe, ...le('{}')], undefined, '{}'],
    ['no order named, no mark: the first character decides (BE)', be('{}'), undefined, '{}'],
    ['no order named, no mark: the first character decides (LE)', le('{}'), undefined, '{}'],
    ['no order named, only a mark', [0xfe, 0xff], undefined, ''],
    ['empty', [], undefined, ''],
    ['an odd length', [...le('{}'), 0x41], true, undefined],
    ['a lone high surrogate at the end', le('{}\ud83d'), true, undefined],
    ['a high surrogate before a non-surrogate', le('\ud83dx'), true, undefined],
    ['a lone low surrogate', le('x\ude00'), true, undefined],
    ['two high surrogates', le('\ud83d\ud83d'), true, undefined],
  ])('%s', (_, input, littleEndian, expected) => {
    expect(decodeUtf16(bytes(...input), littleEndian)).toBe(expected);
  });

  it('agrees with a strict UTF-16LE decoder on any bytes', () => {
    // Evenly drawn units would be surrogates only once in 32, so the second choice makes pairs and
    // lone halves common. The constants add the byte order mark and a plain ASCII character.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0xffff }),
      fc.integer({ min: 0xd800, max: 0xdfff }),
      fc.constantFrom(0xfeff, 0x7b),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 12 }), fc.boolean(), (units, odd) => {
        // The low byte goes first, so 0xFEFF becomes FF FE, the little-endian mark.
        const values = units.flatMap((u) => [u & 0xff, u >> 8]);
        // One extra byte makes the length odd, which both decoders must refuse whatever came
        // before it.
        if (odd) values.push(0x20);
        const input = bytes(...values);
        expect(decodeUtf16(input, true)).toBe(reference('utf-16le', input));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('charsetOf', () => {
  // An empty value must give undefined and not an empty string, because decodeBody falls back to
  // its default through ??, which an empty string would not trigger. The whole parameter name is
  // compared, so xcharset does not count.
  it.each<[string | null, string | undefined]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/plain; format=flowed; charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; CHARSET = utf-16be ', 'utf-16be'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    ['application/json; charset=""', undefined],
    ['application/json; xcharset=utf-16', undefined],
    [null, undefined],
  ])('%j → %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
  // This writes one byte per character: é is E9 here but C3 A9 from utf8 above. Reading those two
  // bytes as Latin-1 gives the "Ã©" expected below.
  const latin1 = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'latin1'));

  // In the windows-1252 row, 80 and 9F are looked up at positions 0 and 31 of the table, giving €
  // and Ÿ; 81 maps to itself and E9 lies outside the range. A charset the platform does not know
  // falls back to Latin-1, even for JSON, whereas a known one with invalid bytes, such as the lone
  // 82 in Shift_JIS, gives undefined.
  it.each<[string, string | null, Uint8Array, string | undefined]>([
    ['JSON without a charset is UTF-8', 'application/json', utf8('"é"'), '"é"'],
    ['a +json type without a charset is UTF-8', 'application/problem+json', utf8('"é"'), '"é"'],
    ['JSON without a charset, bytes not UTF-8', 'application/json', latin1('"é"'), undefined],
    ['text without a charset is Latin-1', 'text/plain', utf8('"é"'), '"Ã©"'],
    ['no content type is Latin-1', null, latin1('"é"'), '"é"'],
    [
      'a charset wins over the JSON default',
      'application/json; charset=iso-8859-1',
      latin1('"é"'),
      '"é"',
    ],
    [
      'Latin-1 keeps 0x80..0x9F as C1 controls',
      'text/plain; charset=latin1',
      bytes(0x80, 0x9f),
      '\u0080\u009f',
    ],
    [
      'windows-1252',
      'text/plain; charset=windows-1252',
      bytes(0x80, 0x81, 0x9f, 0xe9),
      '€\u0081Ÿé',
    ],
    [
      'Shift_JIS through the platform decoder',
      'text/plain; charset=Shift_JIS',
      bytes(0x82, 0xa0),
      'あ',
    ],
    ['Shift_JIS, invalid bytes', 'text/plain; charset=shift_jis', bytes(0x82), undefined],
    ['an unknown charset is Latin-1', 'application/json; charset=x-no-such', latin1('"é"'), '"é"'],
    ['strict ASCII', 'application/json; charset=us-ascii', bytes(0x22, 0xe9, 0x22), undefined],
    [
      'UTF-16 by its mark',
      'application/json; charset=utf-16',
      bytes(0xfe, 0xff, 0, 0x7b, 0, 0x7d),
      '{}',
    ],
    [
      'UTF-16LE',
      'application/json; charset=UTF-16LE',
      Uint8Array.from(Buffer.from('{}', 'utf16le')),
      '{}',
    ],
    ['UTF-16BE, odd length', 'application/json; charset=utf-16be', bytes(0, 0x7b, 0), undefined],
    ['UTF-8 with a mark only', 'application/json; charset=utf-8', bytes(0xef, 0xbb, 0xbf), ''],
  ])('%s', (_, contentType, input, expected) => {
    expect(decodeBody(input, contentType)).toBe(expected);
  });
});
