/*
 * Throws generated failures at userFacingError and checks what the user would read. The `texts`
 * generator feeds `failures`, which wraps each text in one of five error classes or passes it
 * bare. One property bounds the shape of the result; the other fixes which of the two stock
 * messages comes back.
 */
import * as fc from 'fast-check';

import {
  ClientException,
  FormatException,
  ServiceException,
  TimeoutException,
} from '../../domain/errors';
import { CONNECTION_MESSAGE, FALLBACK_MESSAGE, userFacingError } from './userFacingError';

/**
 * The 200 to 240 grapheme texts straddle the 220 limit. A plain Error also spends 7 units on
 * "Error: ", which is not stripped, so 214 units of message already give the fallback.
 */
const texts = fc.oneof(
  fc.string({ maxLength: 300 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.string({ unit: 'grapheme', minLength: 200, maxLength: 240 }),
  fc.constantFrom(
    '',
    ' ',
    '\n\t',
    'Exception:',
    'FormatException: ',
    'Exception: FormatException:  ',
  ),
  fc
    .tuple(
      fc.string({ maxLength: 20 }),
      fc.constantFrom('Timed Out', 'CONNECTION REFUSED', 'failed to fetch'),
    )
    .map(([a, b]) => a + b),
);
const failures = fc.oneof(
  texts.map((t) => new ServiceException(t)),
  texts.map((t) => new FormatException(t)),
  texts.map((t) => new ClientException(t)),
  texts.map((t) => new TimeoutException(t)),
  texts.map((t) => new Error(t)),
  texts,
);

describe('userFacingError on any failure', () => {
  it('gives a non-empty text of at most 220 code units', () => {
    fc.assert(
      fc.property(failures, (failure) => {
        const text = userFacingError(failure);
        expect(text.length).toBeGreaterThan(0);
        expect(text.length).toBeLessThanOrEqual(220);
        expect(text).toBe(text.trim());
      }),
      { numRuns: 500 },
    );
  });

  it('gives the connection message for every transport failure, and the fallback for blank texts', () => {
    fc.assert(
      fc.property(texts, fc.constantFrom('', ' ', '\t\n '), (text, blank) => {
        expect(userFacingError(new TimeoutException(text))).toBe(CONNECTION_MESSAGE);
        expect(userFacingError(new ClientException(text))).toBe(CONNECTION_MESSAGE);
        expect(userFacingError(new ServiceException(blank))).toBe(FALLBACK_MESSAGE);
        // Both prefixes go in turn: "Exception: FormatException:" becomes "FormatException:", then
        // an empty text.
        expect(userFacingError(new ServiceException(`FormatException: ${blank}`))).toBe(
          FALLBACK_MESSAGE,
        );
      }),
      { numRuns: 300 },
    );
  });
});
