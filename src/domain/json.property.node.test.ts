/*
 * Compares parseJson with lossless-json used directly, on generated, deliberately broken and
 * hand-picked texts. Each text runs through both readers, and each result is reduced to a plain
 * outcome, either the shape of the value or the error message, so that one toEqual compares
 * successes and failures alike. The generators lean towards what could split the two routes of
 * parseJson: numbers near the 15-digit limit, escapes before quotes, and repeated or special
 * member names. Deep nesting is tested apart, because the comparison itself is recursive.
 */
import * as fc from 'fast-check';
import { LosslessNumber, parse } from 'lossless-json';

import { FormatException } from './errors';
import { parseJson } from './json';

// lossless-json on its own: the reference that parseJson, with its native
// path for small integers, must agree with value for value and failure for
// failure (a failure of parseJson is a format error with the library's words).
function referenceParse(text: string): unknown {
  // Left to its default, lossless-json throws when a repeated key has a different value; this
  // handler keeps the newer one, as parseJson's does.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * Arrays, objects and numbers are tagged, so a number can't pass for a string of the same digits,
 * and members are listed as pairs because toEqual would ignore their order in an object.
 */
type Shape = null | boolean | string | { n: string } | { a: Shape[] } | { o: [string, Shape][] };

/** Everything observable of a parsed value: kinds, number texts, member order, prototypes. */
function shape(value: unknown): Shape {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return { n: value.value };
  if (Array.isArray(value)) return { a: value.map(shape) };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const names = Object.getOwnPropertyNames(value);
    // getOwnPropertyNames also lists non-enumerable members, so a "__proto__" defined as hidden
    // would fail here.
    expect(Object.keys(value)).toEqual(names);
    return { o: names.map((k): [string, Shape] => [k, shape((value as never)[k])]) };
  }
  throw new Error(`unexpected value ${String(value)}`);
}

type Outcome = { value: Shape } | { error: string };

function outcome(
  read: (text: string) => unknown,
  text: string,
  kind: typeof FormatException | typeof SyntaxError,
): Outcome {
  let parsed: unknown;
  try {
    parsed = read(text);
  } catch (failure) {
    // A wrong error type throws out of this catch block and fails the test, instead of being
    // recorded as an ordinary refusal.
    expect(failure).toBeInstanceOf(kind);
    return { error: (failure as Error).message };
  }
  // Built outside the try, so a failure in shape is not mistaken for a refusal by the reader.
  return { value: shape(parsed) };
}
const ours = (text: string) => outcome(parseJson, text, FormatException);
const reference = (text: string) => outcome(referenceParse, text, SyntaxError);

const space = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

/**
 * 999999999999999 has 15 digits, the most the native route takes; 1000000000000000 has 16 and
 * sends the text to lossless-json. The fixed list sits on both sides of that limit, and the tuple
 * adds random fractions and exponents, either of which may be absent.
 */
const numberLiteral = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '-0.0',
    '0e0',
    '1e3',
    '1E+3',
    '1e-3',
    '-1.5e-10',
    '42.0',
    '42',
    '0.1',
    '999999999999999',
    '-999999999999999',
    '1000000000000000',
    '9007199254740992',
    '9007199254740993',
    '-9223372036854775808',
    '18446744073709551616',
  ),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc
    .tuple(
      fc.bigInt({ min: -(10n ** 6n), max: 10n ** 6n }),
      fc.option(fc.stringMatching(/^\d{1,4}$/)),
      fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/)),
    )
    .map(
      ([whole, fraction, exponent]) => `${whole}${fraction ? `.${fraction}` : ''}${exponent ?? ''}`,
    ),
);
/**
 * At most nine digits, so texts built from these numbers mainly exercise the native route, which
 * numberLiteral would seldom leave open in a larger text.
 */
const smallInteger = fc.integer({ min: -999_999_999, max: 999_999_999 }).map(String);

/**
 * Pieces such as 1e3 and -0 look like numbers but lie inside a string, where the scan for small
 * integers must skip them. The pieces ending in a quote test how it finds the end of a string:
 * after one backslash the quote is escaped, after two it closes.
 */
const stringBody = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 3 }).map((s) => JSON.stringify(s).slice(1, -1)),
      fc.constantFrom(
        '\\"',
        '\\\\',
        '\\/',
        '\\b',
        '\\f',
        '\\n',
        '\\r',
        '\\t',
        '\\u00e9',
        '\\u00E9',
        '\\uD83D\\uDE00',
        '\\ud800',
        '\\udc00x',
        '\\u0000',
        '\\u005C',
        '\\u0022',
        '\\\\"',
        '😀',
        '\ud800',
        '\u2028',
        '1e3',
        '-0',
        '"',
      ),
    ),
    { maxLength: 6 },
  )
  // A bare quote piece ends the string early; the text is then usually malformed.
  .map((pieces) => `"${pieces.join('')}"`);
// Few names, so that members repeat, some of them spelt with escapes.
const key = fc.oneof(
  fc.constantFrom('"a"', '"b"', '"\\u0061"', '"__proto__"', '"0"', '"1"', '"constructor"', '"id"'),
  stringBody,
);

function jsonText(number: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const { value } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      number,
      stringBody,
      fc.constantFrom('true', 'false', 'null'),
      tie('array'),
      tie('object'),
    ),
    array: fc
      .tuple(space, fc.array(fc.tuple(space, tie('value'), space), { maxLength: 5 }))
      .map(([s, items]) => `[${s}${items.map((p) => p.join('')).join(',')}]`),
    object: fc
      .tuple(space, fc.array(fc.tuple(key, space, tie('value'), space), { maxLength: 6 }))
      .map(
        ([s, members]) =>
          `{${s}${members.map(([k, a, v, b]) => `${k}${a}:${b}${v}${a}`).join(',')}}`,
      ),
  }));
  return fc.tuple(space, value, space).map((parts) => parts.join(''));
}

const wellFormed = fc.oneof(
  jsonText(numberLiteral),
  jsonText(smallInteger),
  fc.json({ depthSize: 'medium' }),
);

// Broken texts: a character dropped, added or replaced, or the text cut short.
const broken = fc
  .tuple(
    wellFormed,
    fc.nat(),
    fc.constantFrom(...'{}[],:"\\ -+.0e1tfnu\u0000\u001f\t\n\ufeffxE'.split('')),
    fc.constantFrom('drop', 'add', 'replace', 'cut'),
  )
  .map(([text, at, char, how]) => {
    // `at` can be far larger than the text, so the remainder brings it into range; an empty text
    // needs the guard, as a remainder by zero is NaN.
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
    if (how === 'add') return text.slice(0, i) + char + text.slice(i);
    if (how === 'replace') return text.slice(0, i) + char + text.slice(i + 1);
    return text.slice(0, i);
  });

describe('parseJson against the lossless-json reader', () => {
  it('gives the same values on generated JSON', () => {
    fc.assert(
      fc.property(wellFormed, (text) => {
        expect(ours(text)).toEqual(reference(text));
      }),
      { numRuns: 4000 },
    );
  });

  it('rejects exactly the texts the reference rejects', () => {
    fc.assert(
      fc.property(broken, (text) => {
        // A changed text may still be valid JSON, for instance when a space is added between
        // tokens; then the values must agree instead of the messages.
        expect(ours(text)).toEqual(reference(text));
      }),
      { numRuns: 4000 },
    );
  });

  it.each([
    '{"id":9007199254740993}',
    '{"id":42.0,"n":1e3,"z":-0,"y":-0.0}',
    '{"id":42,"id":43,"a":{"x":1},"a":[2]}',
    '{"__proto__":{"x":1},"__proto__":7}',
    '{"a":"\\ud83d\\ude00\\ud800","\\u0061":"\\u0000\\/"}',
    '["\\\\\\"",1,"\\\\",2,-3]',
    '[1,1.5,"x"]',
    '{"b":1,"1":2,"a":3,"0":4}',
    '\ufeff{}',
    '{"a":1,}',
    '[01]',
    '[1.]',
    '"\t"',
    '',
    ' ',
    '{"a" 1}',
    '"\\x"',
    '"\\u12"',
    'nul',
    '[1]x',
  ])('agrees on %j', (text) => {
    // In '["\\\\\\"",1,"\\\\",2,-3]' the first string holds three backslashes before a quote, an
    // odd run, so that quote is content; the second holds two, so its quote closes. A scan that
    // miscounted would take string content for numbers, or numbers for content.
    expect(ours(text)).toEqual(reference(text));
  });
});

describe('parseJson on deep nesting', () => {
  // Walks down without recursion; a recursive check would overflow first.
  function depthOf(value: unknown): { depth: number; inner: unknown } {
    let depth = 0;
    let node = value;
    for (;;) {
      // Follows the first element of an array or member `a` of an object, the two ways the tests
      // nest. LosslessNumber is an object too and must end the walk, or it would count as one more
      // level.
      if (Array.isArray(node)) node = node[0];
      else if (typeof node === 'object' && node !== null && !(node instanceof LosslessNumber)) {
        node = (node as Record<string, unknown>).a;
      } else return { depth, inner: node };
      depth++;
    }
  }

  it.each([
    ['[', ']'],
    ['{"a":', '}'],
  ])('reads %s…7…%s natively, far past any call stack', (open, close) => {
    const shallow = open.repeat(500) + '7' + close.repeat(500);
    // At 500 levels the recursive shape and the reference still fit on the stack, so the full
    // comparison is possible; the deeper text is checked with depthOf alone.
    expect(ours(shallow)).toEqual(reference(shallow));
    const depth = 200_000;
    const result = depthOf(parseJson(open.repeat(depth) + '7' + close.repeat(depth)));
    expect(result.depth).toBe(depth);
    expect(result.inner).toEqual(new LosslessNumber('7'));
  });

  // A number that JSON.parse cannot keep sends the text to lossless-json,
  // which recurses once per level: past what the stack holds, a format error.
  it.each([
    ['[', ']', '7.0'],
    ['{"a":', '}', '7e0'],
  ])(
    'reads %s…%s around %s as deep as the reference, and rejects it as malformed far deeper',
    (open, close, inner) => {
      const shallow = open.repeat(500) + inner + close.repeat(500);
      expect(ours(shallow)).toEqual(reference(shallow));
      const depth = 100_000;
      const deep = open.repeat(depth) + inner + close.repeat(depth);
      // The reference is not run at this depth: its stack overflow is a RangeError, which outcome
      // would not accept as a SyntaxError. parseJson turns that same error into this fixed
      // message.
      expect(ours(deep)).toEqual({ error: 'JSON text is nested too deeply to read' });
    },
  );
});
