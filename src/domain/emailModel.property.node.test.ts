/*
 * Searches for JSON that breaks the record readers, and for accounts that change when written and
 * read again. Random values alone would seldom name a real field, so `recordLike` draws its keys
 * from the known names and mixes in id-shaped texts. Generated values pass through parseJson
 * before they reach fromJson, except where an account's own toJson output is handed back directly.
 */
import * as fc from 'fast-check';

import { FormatException } from './errors';
import { Account, INVALID_ID_MESSAGE, Message } from './emailModel';
import { encodeJson, parseJson } from './json';

// Values as the lossless parser hands them over: numbers arrive as its number
// objects, never as plain JS numbers.
const lossless = <T>(arb: fc.Arbitrary<T>) => arb.map((value) => parseJson(JSON.stringify(value)));

const FIELDS = ['id', 'guid', 'from', 'to', 'cc', 'subject', 'text', 'html', 'folder', 'date'];
/**
 * The bounds go to 2^64, past the signed 64-bit range, so both accepted and refused ids turn up;
 * "5.0" stands for the texts that look whole but are refused.
 */
const idLike = fc.oneof(
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.bigInt({ min: 0n, max: 2n ** 64n }).map((n) => ` 0x${n.toString(16)} `),
  fc.integer().map((n) => `${n}.0`),
  fc.string(),
);
// Objects that name the fields read from messages and accounts, with values of any kind.
const recordLike = fc.dictionary(
  fc.constantFrom(...FIELDS, 'email', 'address', 'ownerToken', 'extra'),
  fc.oneof(fc.jsonValue(), idLike),
);
const anyJsonText = fc.oneof(
  fc.json(),
  lossless(recordLike).map((v) => JSON.stringify(v)),
  // Numbers written the way no JS number prints them.
  fc.constantFrom('{"id":42.0}', '{"id":1e3}', '{"id":-0}', '{"id":9223372036854775808}'),
);

describe('reading records from any JSON', () => {
  it('Message.fromJson fails only with the invalid-id format error', () => {
    fc.assert(
      fc.property(
        fc.oneof(lossless(fc.jsonValue()), lossless(recordLike), anyJsonText.map(parseJson)),
        (value) => {
          try {
            const message = Message.fromJson(value);
            expect(typeof message.id).toBe('bigint');
            expect(typeof message.isOutgoing).toBe('boolean');
          } catch (failure) {
            // An assertion failing inside the try also lands here, and is not swallowed: it is no
            // FormatException.
            expect(failure).toBeInstanceOf(FormatException);
            expect((failure as Error).message).toBe(INVALID_ID_MESSAGE);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('Account.fromJson never fails and always gives a text address', () => {
    fc.assert(
      fc.property(
        fc.oneof(lossless(fc.jsonValue()), lossless(recordLike), anyJsonText.map(parseJson)),
        (value) => {
          const account = Account.fromJson(value);
          expect(typeof account.email).toBe('string');
          // A key is either absent or has visible content, so callers need not test for blanks.
          expect(account.ownerToken === undefined || account.ownerToken.trim() !== '').toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('Account round trips', () => {
  const accounts = fc
    .tuple(fc.string(), fc.option(fc.string(), { nil: undefined }))
    .map(([email, key]) => new Account(email, key));

  it('comes back equal, key included, through toJson', () => {
    fc.assert(
      fc.property(accounts, (account) => {
        const back = Account.fromJson(account.toJson());
        expect(back.equals(account)).toBe(true);
        expect(back.email).toBe(account.email);
        // Compared apart from equals, which ignores the key. The constructor has already trimmed
        // it, so both sides hold the trimmed form.
        expect(back.ownerToken).toBe(account.ownerToken);
      }),
      { numRuns: 300 },
    );
  });

  it('comes back equal through the stored list text', () => {
    fc.assert(
      fc.property(fc.array(accounts, { maxLength: 5 }), (list) => {
        const text = encodeJson(list.map((a) => a.toJson()));
        const back = (parseJson(text) as unknown[]).map((v) => Account.fromJson(v));
        expect(back.map((a) => [a.email, a.ownerToken])).toEqual(
          list.map((a) => [a.email, a.ownerToken]),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('is stable after the first reading of any record', () => {
    fc.assert(
      fc.property(lossless(recordLike), (value) => {
        // The first reading may change a record: {"address":"b","ownerToken":" k "} becomes email
        // "b" with key "k". Reading that result again must change nothing more.
        const once = Account.fromJson(value);
        const twice = Account.fromJson(parseJson(encodeJson(once.toJson())));
        expect([twice.email, twice.ownerToken]).toEqual([once.email, once.ownerToken]);
      }),
      { numRuns: 300 },
    );
  });
});
