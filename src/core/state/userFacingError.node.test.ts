/*
 * Checks the text a reader gets for a failure, first over a table of made-up failures and then
 * over real ones from ApiService. A connection phrase wins over everything else; otherwise the
 * known prefixes are stripped, the rest is trimmed, and a result that is empty or too long gives
 * way to the fallback message. The second test guards the link between the two: the phrases looked
 * for must match what the client really produces.
 */
import {
  ClientException,
  FormatException,
  ServiceException,
  TimeoutException,
} from '../../domain/errors';
import { ApiService } from '../api/apiService';
import { startLoopbackServer } from '../../testing/loopbackServer';
import { EmailProvider } from './emailProvider';
import { CONNECTION_MESSAGE, FALLBACK_MESSAGE, userFacingError } from './userFacingError';

/**
 * One code unit per repeat, so 220 and 221 fall on either side of the length limit.
 */
const x = (n: number) => 'x'.repeat(n);

describe('userFacingError', () => {
  // Prefixes come off in a fixed order, "Exception:" and then "FormatException:". So
  // 'Exception:FormatException:Bad' loses both, while 'FormatException: Exception: x' loses only
  // the outer one and keeps 'Exception: x'. Each emoji takes two code units: 110 of them make 220
  // and pass, and one "!" more tips the text into the fallback.
  it.each<[string, unknown, string]>([
    // Connection phrases, anywhere and in any case.
    ['a client exception', new ClientException('Failed host lookup'), CONNECTION_MESSAGE],
    [
      'a time-out',
      new TimeoutException('The request timed out after 15 seconds'),
      CONNECTION_MESSAGE,
    ],
    ['a browser fetch failure', new TypeError('Failed to fetch'), CONNECTION_MESSAGE],
    ['a socket exception text', 'SocketException: OS Error', CONNECTION_MESSAGE],
    ['a timeoutexception text', 'timeoutexception', CONNECTION_MESSAGE],
    [
      '"timed out" inside a service error',
      new ServiceException('Upstream TIMED OUT'),
      CONNECTION_MESSAGE,
    ],
    [
      'a refused connection',
      new ServiceException('Proxy: Connection Refused.'),
      CONNECTION_MESSAGE,
    ],
    ['an XMLHttpRequest error', 'XMLHttpRequest error.', CONNECTION_MESSAGE],
    ['an unreachable network', new Error('Network is unreachable'), CONNECTION_MESSAGE],
    // Prefixes are removed once each, in exact case only.
    ['a service error', new ServiceException('  Mailbox not found.  '), 'Mailbox not found.'],
    ['a format error', new FormatException('Enter an email address.'), 'Enter an email address.'],
    [
      'a service error wrapping a format error',
      new ServiceException('FormatException: Bad id'),
      'Bad id',
    ],
    ['the prefixes without a space', 'Exception:FormatException:Bad', 'Bad'],
    ['a doubled service prefix', 'Exception: Exception: twice', 'Exception: twice'],
    ['the prefixes in the wrong order', 'FormatException: Exception: x', 'Exception: x'],
    ['a lower-case prefix', 'exception: kept as it is', 'exception: kept as it is'],
    ['an upper-case prefix', 'FORMATEXCEPTION: kept', 'FORMATEXCEPTION: kept'],
    ['the prefix in the middle', 'Oops Exception: kept', 'Oops Exception: kept'],
    ['another failure', new Error('Disk is full'), 'Error: Disk is full'],
    // Length, counted in UTF-16 code units, and empty messages.
    ['220 characters', new ServiceException(x(220)), x(220)],
    ['221 characters', new ServiceException(x(221)), FALLBACK_MESSAGE],
    ['220 code units of astral characters', `Exception: ${'😀'.repeat(110)}`, '😀'.repeat(110)],
    ['221 code units', `Exception: ${'😀'.repeat(110)}!`, FALLBACK_MESSAGE],
    ['an empty service error', new ServiceException(''), FALLBACK_MESSAGE],
    ['a format error of spaces', new FormatException('   '), FALLBACK_MESSAGE],
    ['an empty text', '', FALLBACK_MESSAGE],
    ['a value without a text form', Object.create(null), FALLBACK_MESSAGE],
  ])('%s', (_name, failure, expected) => {
    expect(userFacingError(failure)).toBe(expected);
    // The static method on EmailProvider must give the same answer as the function for every row.
    expect(EmailProvider.userFacingError(failure)).toBe(expected);
  });

  it('reads every real transport failure of the client as a connection failure', async () => {
    const hung = await startLoopbackServer(() => undefined); // never answers
    const closed = await startLoopbackServer();
    // Starting and then closing a server yields an address where nothing listens any more, so the
    // connection is refused.
    await closed.close();
    try {
      // Each call's rejection is turned into a value, so both failures can be compared together. A
      // call that unexpectedly succeeded would yield undefined and fail the comparison. The 200 ms
      // limit keeps the wait on the silent server short.
      const failures = await Promise.all(
        [
          new ApiService({ baseUrl: hung.url, timeoutMs: 200 }),
          new ApiService({ baseUrl: closed.url }),
        ].map((api) =>
          api.createAccount().then(
            () => undefined,
            (e: unknown) => e,
          ),
        ),
      );
      expect(failures.map(userFacingError)).toEqual([CONNECTION_MESSAGE, CONNECTION_MESSAGE]);
    } finally {
      // Runs even when the expectation fails, so the silent server does not outlive the test; the
      // other one is closed already.
      await hung.close();
    }
  });
});
