/*
 * Checks the JSON reader, the writer and the two text functions against fixed examples. parseJson
 * has two routes, JSON.parse for texts whose numbers are all small integers and lossless-json for
 * the rest, so some rules are run once per route with a text chosen to force it. Parsed numbers
 * arrive as LosslessNumber objects, which textForm passes to numberText; the last two tables pin
 * that decimal text.
 */
import { LosslessNumber } from 'lossless-json';

import { FormatException } from './errors';
import { encodeJson, isJsonObject, member, numberText, parseJson, textForm } from './json';

describe('parseJson', () => {
  it('keeps 64-bit integers and the written form of numbers', () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so the exact digits
    // show that no native number was made on the way.
    const value = parseJson('{"id":9007199254740993,"a":42.0,"b":42}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    expect(textForm(value.id)).toBe('9007199254740993');
    expect(textForm(value.a)).toBe('42.0');
    expect(textForm(value.b)).toBe('42');
  });

  // Only small integers go to JSON.parse; a fraction or a long number sends
  // the text to lossless-json. Both readers must agree on these rules.
  it.each([
    ['read natively', '{"done":false,"done":true}', { done: true }],
    [
      'read by lossless-json',
      '{"done":false,"n":1.5,"done":true}',
      { done: true, n: new LosslessNumber('1.5') },
    ],
  ])(
    'keeps the last value of a repeated member, in the place of its first (%s)',
    (_, text, expected) => {
      const value = parseJson(text);
      expect(value).toEqual(expected);
      // toEqual ignores member order, so the names are compared as lists too: `done` must stay
      // ahead of `n` although its kept value comes last.
      expect(Object.keys(value as object)).toEqual(Object.keys(expected));
    },
  );

  it.each([
    ['read natively', '{"z":1,"__proto__":{"done":true},"a":2}'],
    ['read by lossless-json', '{"z":1e3,"__proto__":{"done":true},"a":2}'],
  ])('keeps "__proto__" as an ordinary member, never as the prototype (%s)', (_, text) => {
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new Error('not an object');
    // Had "__proto__" been stored by plain assignment, the object's prototype would have changed
    // and the name would be missing from its own keys.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(member(value, 'done')).toBeUndefined();
    expect(isJsonObject(member(value, '__proto__'))).toBe(true);
    expect(Object.keys(value)).toEqual(['z', '__proto__', 'a']);
  });

  it('reads no inherited property as a member', () => {
    const value = parseJson('{}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(member(value, 'toString')).toBeUndefined();
    expect(member(value, 'constructor')).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":}',
    "{'a':1}",
    '[1,]',
    '[1.5,]',
    '01',
    '{"a":1}x',
    '{"a":1.5}x',
    '\ufeff{}',
  ])('rejects malformed text %j as a format error', (text) => {
    // '[1.5,]' and '{"a":1.5}x' hold a fraction and go straight to lossless-json; the others are
    // refused by JSON.parse first and then read again, so both routes must end in the same error
    // type.
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  it('writes bigint values as exact integers, members in insertion order', () => {
    expect(encodeJson({ b: 1, id: 9223372036854775807n, a: [true, null, 'x'] })).toBe(
      '{"b":1,"id":9223372036854775807,"a":[true,null,"x"]}',
    );
  });
});

describe('numberText', () => {
  it.each([
    ['42', '42'],
    ['-42', '-42'],
    ['0', '0'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['42.0', '42.0'],
    ['42.50', '42.5'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['1E+3', '1000.0'],
    ['1.5e-7', '0.00000015'],
    ['12.345e1', '123.45'],
    ['1e21', '1000000000000000000000.0'],
    ['0.000e5', '0.0'],
    ['9007199254740993.0', '9007199254740993.0'],
    // An exponent this size would be a wall of zeros: the literal stands.
    ['1e999999', '1e999999'],
  ])('%s gives %s', (literal, text) => {
    // For '1.5e-7' the digits are "15" and the point falls at 1 - 7 = -6, so six zeros go in
    // front: 0.00000015. Only a plain integer loses the sign of zero; '-0.0' keeps it.
    expect(numberText(literal)).toBe(text);
  });
});

describe('textForm', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a string, unchanged', '  x  ', '  x  '],
    ['an empty string', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, undefined],
    ['a missing member', undefined, undefined],
    ['an array', parseJson('[1,"a"]'), undefined],
    ['an object', parseJson('{"a":1}'), undefined],
    ['a parsed integer', parseJson('7'), '7'],
    ['a parsed fraction', parseJson('2.50'), '2.5'],
    ['a bigint', 12n, '12'],
    ['a plain integer', 12, '12'],
    ['a plain fraction', 0.25, '0.25'],
    ['a plain non-finite number', Number.NaN, undefined],
  ])('%s', (_, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
