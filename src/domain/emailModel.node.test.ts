/*
 * Pins down how Account and Message read JSON, mostly through tables of input and expected result.
 * Inputs are written as JSON text and go through parseJson, so the cases cover the number handling
 * of the reader as well as the records themselves. The two records differ in strictness: an
 * account reads from any value, while a message fails when its id is unusable and tolerates
 * everything else. Dates have their own tables, split by whether the text carries a zone, and one
 * case starts a second Node process to control the time zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { FormatException } from './errors';
import { Account, Message, parseIsoDate } from './emailModel';
import { encodeJson, isJsonObject, parseJson } from './json';

/**
 * Goes through parseJson rather than JSON.parse, which would round an id such as 9007199254740993
 * to a neighbouring double before Message saw it.
 */
const read = (text: string): Message => Message.fromJson(parseJson(text));
const account = (text: string): Account => Account.fromJson(parseJson(text));

// Arbitrary JSON values as the lossless reader gives them.
const anyJson = fc.jsonValue().map((value) => parseJson(JSON.stringify(value)));

describe('Account', () => {
  it.each<[string, string, string, string | undefined]>([
    ['only "address"', '{"address":"a@x.test"}', 'a@x.test', undefined],
    [
      '"email" wins over "address"',
      '{"address":"b@x.test","email":"a@x.test"}',
      'a@x.test',
      undefined,
    ],
    [
      'a null "email" falls back to "address"',
      '{"email":null,"address":"b@x.test"}',
      'b@x.test',
      undefined,
    ],
    ['an empty "email" is kept, not replaced', '{"email":"","address":"b@x.test"}', '', undefined],
    ['the address is not trimmed', '{"email":" A@x.test "}', ' A@x.test ', undefined],
    [
      'a numeric "email" gives its decimal text',
      '{"email":12345678901234567890}',
      '12345678901234567890',
      undefined,
    ],
    ['no address at all', '{"ownerToken":"k"}', '', 'k'],
    ['an object as address reads as none', '{"email":{"a":1}}', '', undefined],
    ['a blank key is absent', '{"email":"a@x.test","ownerToken":" \\t "}', 'a@x.test', undefined],
    ['a key is held trimmed', '{"email":"a@x.test","ownerToken":"  k1  "}', 'a@x.test', 'k1'],
    ['a numeric key', '{"email":"a@x.test","ownerToken":42}', 'a@x.test', '42'],
  ])('%s', (_, json, email, ownerToken) => {
    // This `read` is an Account and hides the outer helper of the same name, which reads messages.
    const read = account(json);
    expect(read.email).toBe(email);
    expect(read.ownerToken).toBe(ownerToken);
  });

  it('writes "email" then "ownerToken", and drops a blank key', () => {
    expect(encodeJson(account('{"ownerToken":" k ","email":"a@x.test"}').toJson())).toBe(
      '{"email":"a@x.test","ownerToken":"k"}',
    );
    // A key of two spaces is trimmed to nothing and held as absent, so toJson leaves the member
    // out instead of writing an empty one.
    expect(encodeJson(account('{"email":"a@x.test","ownerToken":"  "}').toJson())).toBe(
      '{"email":"a@x.test"}',
    );
    // The constructor is called directly here because the blank-key rule lives there, not in
    // fromJson.
    expect(encodeJson(new Account('a@x.test', '').toJson())).toBe('{"email":"a@x.test"}');
  });

  it('round-trips a saved list, and an empty list is "[]"', () => {
    const saved = [new Account('A@x.test', 'k'), new Account('b@x.test')];
    const text = encodeJson(saved.map((a) => a.toJson()));
    expect(text).toBe('[{"email":"A@x.test","ownerToken":"k"},{"email":"b@x.test"}]');
    const back = parseJson(text);
    // The array test narrows the type for map; if the text did not read back as a list, the
    // expression would be false and the comparison would fail.
    expect(Array.isArray(back) && back.map((a) => Account.fromJson(a))).toEqual(saved);
    expect(encodeJson([])).toBe('[]');
    expect(parseJson('[]')).toEqual([]);
  });

  it('is equal by the exact address only', () => {
    const a = new Account('a@x.test', 'k1');
    // Keys k1 and k2 differ, yet the accounts are equal: the key takes no part in equals or
    // hashCode, so a changed key still means the same mailbox.
    expect(a.equals(new Account('a@x.test', 'k2'))).toBe(true);
    expect(a.hashCode).toBe(new Account('a@x.test').hashCode);
    expect(a.equals(new Account('A@x.test', 'k1'))).toBe(false);
    // Unequal addresses may share a hash in general, but not these two: they differ by 32 in the
    // first character alone, and multiplying that by powers of 31, an odd number, cannot bring it
    // to zero in 32 bits.
    expect(a.hashCode).not.toBe(new Account('A@x.test').hashCode);
    // A plain object with the same address is refused, since equals asks for an Account instance.
    expect(a.equals({ email: 'a@x.test' })).toBe(false);
  });

  it('never fails, on any JSON value', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        expect(typeof Account.fromJson(value).email).toBe('string');
      }),
    );
    // undefined is no JSON value, so the generator above cannot produce it and it needs its own
    // check.
    expect(Account.fromJson(undefined).email).toBe('');
  });
});

describe('Message id', () => {
  it.each([
    ['a JSON integer', '42', 42n],
    ['a negative JSON integer', '-7', -7n],
    ['an integer beyond double precision', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', 9223372036854775807n],
    ['the smallest 64-bit integer', '-9223372036854775808', -9223372036854775808n],
    ['a text with spaces around', '" 42 "', 42n],
    ['a text with tabs and new lines around', '"\\t42\\n"', 42n],
    ['a text with a plus sign', '"+42"', 42n],
    ['a negative text', '"-42"', -42n],
    ['a text with leading zeros', '"00042"', 42n],
    ['a hexadecimal text', '"0x1F"', 31n],
    ['a hexadecimal text with a sign and spaces', '" -0xff "', -255n],
    ['the smallest 64-bit integer in hexadecimal', '"-0x8000000000000000"', -(2n ** 63n)],
    ['a long text of leading zeros', `"${'0'.repeat(50)}7"`, 7n],
  ])('%s', (_, id, expected) => {
    // The id is pasted in raw, so a quoted row arrives as a JSON text and an unquoted one as a
    // JSON number. The two take different branches in readId. The row of 50 zeros and a 7 passes
    // because leading zeros are dropped before the length check, leaving one digit.
    expect(read(`{"id":${id}}`).id).toBe(expected);
  });

  it.each([
    ['missing', '{}'],
    ['null', '{"id":null}'],
    ['a number with a zero fraction', '{"id":42.0}'],
    ['a number with a fraction', '{"id":42.5}'],
    ['a number with an exponent', '{"id":1e3}'],
    ['a text with a fraction', '{"id":"42.0"}'],
    ['a text with a letter after the digits', '{"id":"42a"}'],
    ['a text with a space inside', '{"id":"4 2"}'],
    ['a sign apart from the digits', '{"id":"- 42"}'],
    ['two signs', '{"id":"+-42"}'],
    ['a bare "0x"', '{"id":"0x"}'],
    ['an empty text', '{"id":""}'],
    ['a blank text', '{"id":"   "}'],
    ['non-ASCII digits', '{"id":"\u0664\u0662"}'],
    ['true', '{"id":true}'],
    ['an array', '{"id":[42]}'],
    ['an object', '{"id":{"value":42}}'],
    ['one above the 64-bit range', '{"id":9223372036854775808}'],
    ['one below the 64-bit range', '{"id":-9223372036854775809}'],
    ['a text above the 64-bit range', '{"id":"9223372036854775808"}'],
    ['a hexadecimal text above the 64-bit range', '{"id":"0x8000000000000000"}'],
    ['a huge text', `{"id":"${'9'.repeat(100000)}"}`],
  ])('fails when %s', (_, json) => {
    // Two guards refuse large ids. The 100000 nines stop at the limit of 19 significant digits,
    // before any BigInt is built; 9223372036854775808 has exactly 19 digits, gets through that,
    // and fails the range comparison.
    expect(() => read(json)).toThrow(new FormatException('Message id is missing or invalid'));
  });

  it('fails only with the id format error, on any JSON value', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // A generated value may happen to hold a valid id, so returning normally is accepted; only
        // the kind and text of a failure are fixed.
        try {
          Message.fromJson(value);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
          expect(String(error)).toBe('FormatException: Message id is missing or invalid');
        }
      }),
    );
  });

  it('reads any object with a valid id, whatever its other members hold', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.bigInt(-(2n ** 63n), 2n ** 63n - 1n),
        (rest, id) => {
          // Built by hand because JSON.stringify throws on a bigint. The id is written last so
          // that it follows a generated member also called "id", and the expectation relies on the
          // last of the two counting.
          const text = `{${[...Object.entries(rest).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`), `"id":${id}`].join(',')}}`;
          expect(Message.fromJson(parseJson(text)).id).toBe(id);
        },
      ),
    );
  });
});

describe('Message fields', () => {
  it('keeps absent, empty and present apart', () => {
    const m = read(
      '{"id":1,"guid":"  g-1 ","from":"Ann <a@x.test>","to":"","cc":null,"subject":"",' +
        '"text":"  body  ","html":"<p>x</p>","attachments":[{"name":"f"}]}',
    );
    // Only the guid is trimmed; the body keeps its outer spaces. An empty "to" stays an empty
    // text, while a null "cc" and the missing folder both read as undefined.
    expect(m).toMatchObject({
      guid: 'g-1',
      from: 'Ann <a@x.test>',
      to: '',
      cc: undefined,
      subject: '',
      text: '  body  ',
      html: '<p>x</p>',
      folder: undefined,
      date: undefined,
    });
    expect(read('{"id":1,"subject":null}').subject).toBeUndefined();
  });

  it.each([
    ['blank', '" \\t "', undefined],
    ['empty', '""', undefined],
    ['null', 'null', undefined],
    ['numeric', '123', '123'],
  ])('a %s guid', (_, guid, expected) => {
    expect(read(`{"id":1,"guid":${guid}}`).guid).toBe(expected);
  });

  it('reads numbers and booleans in text members as their text', () => {
    const m = read('{"id":1,"subject":2.50,"from":false,"to":12345678901234567890}');
    // A fraction is printed in its shortest form, 2.50 as "2.5", but a long integer keeps all its
    // digits.
    expect([m.subject, m.from, m.to]).toEqual(['2.5', 'false', '12345678901234567890']);
  });

  it.each([
    ['Sent', true],
    ['  Sent  ', true],
    ['SENDING', true],
    ['send', true],
    ['sent items', false],
    ['Inbox', false],
    ['', false],
    [undefined, false],
  ])('folder %j is outgoing: %s', (folder, outgoing) => {
    // An undefined row leaves the member out altogether. The folder is compared whole after
    // trimming and lower-casing, so "SENDING" matches but "sent items" does not.
    const json = folder === undefined ? '{"id":1}' : `{"id":1,"folder":${JSON.stringify(folder)}}`;
    expect(read(json).isOutgoing).toBe(outgoing);
  });

  it('is immutable', () => {
    const m = read('{"id":1,"subject":"s"}');
    expect(Object.isFrozen(m)).toBe(true);
    expect(Object.isFrozen(new Account('a@x.test'))).toBe(true);
  });
});

describe('Message date', () => {
  it.each([
    ['2024-01-15T10:30:00Z', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15T10:30:00z', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15 10:30:00Z', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15T10:30:00.123Z', '2024-01-15T10:30:00.123Z'],
    ['2024-01-15T10:30:00,5Z', '2024-01-15T10:30:00.500Z'],
    ['2024-01-15T10:30:00.1239999Z', '2024-01-15T10:30:00.123Z'],
    ['2024-01-15T10:30:00+02:00', '2024-01-15T08:30:00.000Z'],
    ['2024-01-15T10:30:00-0530', '2024-01-15T16:00:00.000Z'],
    ['2024-01-15T01:00+05', '2024-01-14T20:00:00.000Z'],
    ['2024-01-15T10:30:00 +01:00', '2024-01-15T09:30:00.000Z'],
    ['20240115T103000Z', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15T10Z', '2024-01-15T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-01-15T24:00:00Z', '2024-01-16T00:00:00.000Z'],
    ['2016-12-31T23:59:60Z', '2017-01-01T00:00:00.000Z'],
    ['0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
  ])('%s is the UTC instant %s', (text, iso) => {
    const m = read(`{"id":1,"date":${JSON.stringify(text)}}`);
    // The offset is subtracted: 10:30 at -0530 becomes 16:00, and 01:00 at +05 falls on the
    // previous day. Extra fraction digits are cut, not rounded, so .1239999 gives 123 ms. Hour 24
    // and second 60 roll over into the next day, and year 0099 must not turn into 1999.
    expect(m.date?.toISOString()).toBe(iso);
    expect(m.isUtcDate).toBe(true);
  });

  it.each<[string, number[]]>([
    ['2024-01-15T10:30:00', [2024, 0, 15, 10, 30, 0, 0]],
    ['2024-01-15 10:30', [2024, 0, 15, 10, 30, 0, 0]],
    ['2024-01-15T10:30:00.25', [2024, 0, 15, 10, 30, 0, 250]],
    ['2024-01-15', [2024, 0, 15, 0, 0, 0, 0]],
    ['20240115', [2024, 0, 15, 0, 0, 0, 0]],
  ])('%s is a local date-time', (text, parts) => {
    const m = read(`{"id":1,"date":${JSON.stringify(text)}}`);
    const [y, mo, d, h, mi, s, ms] = parts;
    // The expected value is built from local parts too, with months counted from 0, so the case
    // holds in whatever zone the machine uses.
    expect(m.date?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
    expect(m.isUtcDate).toBe(false);
  });

  it.each([
    'Mon, 15 Jan 2024 10:30:00 +0000',
    'January 15, 2024',
    '15/01/2024',
    '',
    ' 2024-01-15T10:30:00Z',
    '2024-01-15T10:30:00Z ',
    '2024-01-15t10:30:00Z',
    '2024-01-15T',
    '2024-01-15Z',
    '2024-1-15',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-01-15T25:00:00Z',
    '2024-01-15T24:30:00Z',
    '2024-01-15T10:60:00Z',
    '2024-01-15T10:30:61Z',
    '2024-01-15T10:30:00+24:00',
    '2024-01-15T10:30:00+02:60',
    '2024-01-15T10:30:00\t+02:00',
    '2024-01-15T10:30:00.Z',
  ])('%j gives no date and the message is still read', (text) => {
    // Some rows fail the pattern, such as a zone without a time, a lower-case "t" or a tab before
    // the offset. Others match it and fail the range checks: 2023-02-29 exceeds the 28 days of
    // that month, and 24:30 is past the end of the day. Unlike a bad id, neither stops the message
    // from being read.
    const m = read(`{"id":1,"date":${JSON.stringify(text)}}`);
    expect(m.id).toBe(1n);
    expect(m.date).toBeUndefined();
    expect(m.isUtcDate).toBe(false);
  });

  it.each(['{"id":1}', '{"id":1,"date":null}', '{"id":1,"date":{"$date":1}}'])(
    'a missing, null or structured date is absent: %s',
    (json) => {
      expect(read(json).date).toBeUndefined();
    },
  );

  it('reads a date without a zone in the device zone, one with a zone as that instant', () => {
    // This machine may well run in UTC, where both readings agree; ask a Node
    // running in a zone with an odd offset instead.
    const script = `
      const { parseIsoDate } = require(${JSON.stringify(path.join(__dirname, 'emailModel.ts'))});
      const local = parseIsoDate('2024-07-15T10:30:00');
      const utc = parseIsoDate('2024-07-15T10:30:00Z');
      console.log(JSON.stringify([local.date.toISOString(), local.isUtc, utc.date.toISOString(), utc.isUtc]));
    `;
    // The zone is set through the environment of a fresh process, leaving this one untouched;
    // `--import tsx` lets that process load the TypeScript module.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Asia/Kathmandu' },
      timeout: 30_000,
      encoding: 'utf8',
    });
    // Kathmandu is 5 hours 45 minutes ahead of UTC, so 10:30 local time is 04:45 UTC, while the
    // text ending in Z stays at 10:30.
    expect(JSON.parse(out)).toEqual([
      '2024-07-15T04:45:00.000Z',
      false,
      '2024-07-15T10:30:00.000Z',
      true,
    ]);
  });

  it('parseIsoDate never throws', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const parsed = parseIsoDate(text);
        // Undefined is a proper answer for text that is no date; what must not come back is a Date
        // holding NaN.
        if (parsed) expect(Number.isNaN(parsed.date.getTime())).toBe(false);
      }),
    );
  });
});

it('reads a listing element as the service sends it', () => {
  const value = parseJson(
    '{"id":"9007199254740993","guid":"abc","from":"Ann <ann@x.test>","to":"me@kestrova.test",' +
      '"cc":null,"subject":"Hi","date":"2024-05-01T08:00:00.000Z","folder":"INBOX","attachments":[]}',
  );
  // Checked first because fromJson treats a non-object as an empty record, which would show up
  // only as an id error.
  expect(isJsonObject(value)).toBe(true);
  const m = Message.fromJson(value);
  expect(m.id).toBe(9007199254740993n);
  expect(m.date?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  expect(m.isOutgoing).toBe(false);
  // This element carries no body, and that must read as absent rather than as an empty text.
  expect(m.text).toBeUndefined();
});
