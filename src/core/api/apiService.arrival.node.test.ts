// The wait for new mail and the download of an attachment, against a real
// HTTP server on 127.0.0.1.
import {
  AbortedException,
  ServiceException,
  UnsupportedOperationException,
} from '../../domain/errors';
import {
  type LoopbackServer,
  type Reply,
  json,
  startLoopbackServer,
} from '../../testing/loopbackServer';
import { ATTACHMENTS_UNSUPPORTED_MESSAGE, ApiService } from './apiService';
import { fileNameFromDisposition } from './fileName';

/**
 * Both are made anew for each test, so index 0 of `server.requests` is the request sent by the
 * test's own first call.
 */
let server: LoopbackServer;
let api: ApiService;

beforeEach(async () => {
  server = await startLoopbackServer();
  // The expected bodies below contain this `waitSeconds` of 2, so a change here must be made there
  // as well.
  api = new ApiService({ baseUrl: server.url, timeoutMs: 5000, waitSeconds: 2 });
});
afterEach(() => server.close());

/**
 * Parsing the body lets a test compare fields whatever their order; the tests that compare the raw
 * text also fix the field order and whether an id is quoted.
 */
const bodyOf = (i = 0) => JSON.parse(server.requests[i].body) as Record<string, unknown>;

describe('waitForMail', () => {
  it('sends the mailbox, the pass, the key, the id waited after and the wait time', async () => {
    // `latest` travels as a string because 9007199254740993 is 2^53 + 1: as a JSON number it would
    // be parsed to 9007199254740992. judgeWaitAnswer checks the digits and hands the text straight
    // to BigInt.
    server.handle(() => json({ done: true, changed: true, latest: '9007199254740993' }));
    // The stray spaces and capitals are deliberate: the body below must show the address trimmed
    // and in lower case, and the key trimmed.
    const answer = await api.waitForMail(' Box@Kestrova.Test ', ' key ', 41n, false);
    expect(server.requests[0].path).toBe('/api/emails/wait');
    expect(server.requests[0].body).toBe(
      '{"where":{"to":"box@kestrova.test"},"exactTo":false,"ownerToken":"key","after":"41","waitSeconds":2}',
    );
    // Ids beyond 2^53 stay exact.
    expect(answer).toEqual({ changed: true, latest: 9007199254740993n });
  });

  it('leaves out a blank key and an unknown id, and reads a null latest as none', async () => {
    server.handle(() => json({ done: true, changed: false, latest: null }));
    await expect(api.waitForMail('box@kestrova.test', '  ', undefined, true)).resolves.toEqual({
      changed: false,
      latest: undefined,
    });
    // Parsed JSON cannot hold undefined, so this equality proves that `ownerToken` and `after` are
    // missing from the body, not sent empty.
    expect(bodyOf()).toEqual({ where: { to: 'box@kestrova.test' }, exactTo: true, waitSeconds: 2 });
  });

  // judgeWaitAnswer looks at the status before the body, so a 404 means unsupported whether or not
  // it carries JSON. The 403 passes on the service's own text, the 503 has none and gets the
  // fallback, and the last row has a success status but fails for want of a boolean `changed`.
  it.each<[string, Reply, string]>([
    ['a service without the operation', json({ error: 'Not Found' }, 404), 'unsupported'],
    [
      'a 404 that is not JSON',
      { status: 404, body: 'nope', contentType: 'text/html' },
      'unsupported',
    ],
    [
      'a refusal',
      json({ error: 'This mailbox belongs to someone else.' }, 403),
      'Exception: This mailbox belongs to someone else.',
    ],
    ['a closing service', json({}, 503), 'Exception: Could not wait for new mail.'],
    ['an answer without "changed"', json({ done: true }), 'FormatException: Invalid wait response'],
  ])('fails on %s', async (_case, reply, expected) => {
    server.handle(() => reply);
    // The catch turns the rejection into a value that can be checked more than once. Had the call
    // succeeded, `failure` would be the answer object and both branches below would fail.
    const failure = await api
      .waitForMail('box@kestrova.test', undefined, 1n, true)
      .catch((e: unknown) => e);
    if (expected === 'unsupported') expect(failure).toBeInstanceOf(UnsupportedOperationException);
    else {
      expect(failure).not.toBeInstanceOf(UnsupportedOperationException);
      expect(String(failure)).toBe(expected);
    }
  });

  it('is abandoned at once by its signal, while the service still holds it', async () => {
    server.handle(() => undefined); // held open, never answered
    const controller = new AbortController();
    const waiting = api.waitForMail(
      'box@kestrova.test',
      undefined,
      undefined,
      true,
      controller.signal,
    );
    // The pause gives the request time to go out, so the abort meets a wait in progress.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(AbortedException);
    // One second is below both the 2 second wait and the 5 second timeout, so neither of them can
    // be what ended the call.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('getAttachment', () => {
  const message = { guid: 'g-1', id: 7n };

  it('gives the bytes and the offered name, for the message named by guid and index', async () => {
    // The byte 0xff never occurs in valid UTF-8, so a download that passed through text decoding
    // would not compare equal.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
    server.handle(() => ({
      body: bytes,
      contentType: 'application/octet-stream',
      headers: {
        'content-disposition': `attachment; filename="R_sum_.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9.pdf`,
      },
    }));
    const file = await api.getAttachment(message, 1, 'listed.pdf', 'Box@kestrova.test', 'key');
    expect(Buffer.from(file.bytes).equals(bytes)).toBe(true);
    // Three names compete here: the encoded `filename*` must win over the plain `filename` and
    // over the listed name.
    expect(file.filename).toBe('Résumé.pdf');
    expect(bodyOf()).toEqual({
      guid: 'g-1',
      to: 'box@kestrova.test',
      email: 'box@kestrova.test',
      ownerToken: 'key',
      index: 1,
    });
  });

  it('names the message by id without a guid and falls back to the listed name', async () => {
    // With no content-disposition header there is no offered name, which leaves the listed one.
    server.handle(() => ({ body: 'x', contentType: 'application/octet-stream' }));
    const file = await api.getAttachment(
      { guid: undefined, id: 7n },
      0,
      'notes.txt',
      'box@kestrova.test',
    );
    expect(file.filename).toBe('notes.txt');
    // The bigint id must go out as a bare number, unlike the quoted `after` of a wait.
    // JSON.stringify throws on a bigint, so it has to be converted first.
    expect(server.requests[0].body).toBe(
      '{"id":7,"to":"box@kestrova.test","email":"box@kestrova.test","index":0}',
    );
  });

  // A 404 has two meanings, told apart by its error text: none, or one matching NO_SUCH_PATH_TEXT,
  // means the service lacks the operation, while any other text concerns this file and is passed
  // on. A success status does not settle it either, since a JSON body with an error is still a
  // failure.
  it.each<[string, Reply, string]>([
    [
      'a service without the operation',
      json({ error: 'There is nothing at this address.' }, 404),
      `unsupported`,
    ],
    ['a bare 404', { status: 404, body: '', contentType: null }, 'unsupported'],
    [
      'a file no longer stored',
      json({ error: 'This attachment is no longer stored.' }, 404),
      'Exception: This attachment is no longer stored.',
    ],
    [
      'a refusal',
      json({ error: 'This mailbox belongs to someone else.' }, 403),
      'Exception: This mailbox belongs to someone else.',
    ],
    [
      'a JSON error with a success status',
      json({ done: false, error: 'Busy.' }),
      'Exception: Busy.',
    ],
    [
      'a failure without a text',
      { status: 500, body: '<h1>oops</h1>', contentType: 'text/html' },
      'Exception: Could not download this attachment right now.',
    ],
  ])('fails on %s', async (_case, reply, expected) => {
    server.handle(() => reply);
    const failure = await api
      .getAttachment(message, 0, 'a.pdf', 'box@kestrova.test')
      .catch((e: unknown) => e);
    // This holds for every row because UnsupportedOperationException is itself a ServiceException;
    // only the narrower check below separates the two outcomes.
    expect(failure).toBeInstanceOf(ServiceException);
    if (expected === 'unsupported') {
      expect(failure).toBeInstanceOf(UnsupportedOperationException);
      expect((failure as Error).message).toBe(ATTACHMENTS_UNSUPPORTED_MESSAGE);
    } else {
      expect(failure).not.toBeInstanceOf(UnsupportedOperationException);
      expect(String(failure)).toBe(expected);
    }
  });
});

describe('fileNameFromDisposition', () => {
  // In the broken row, %E2%82 is the first two of the three bytes of the euro sign, so it cannot
  // be decoded. In the folder row, ../../etc/passwd has its slashes turned into underscores and
  // loses its leading dots, giving _.._etc_passwd.
  it.each<[string | null, string | undefined]>([
    [`attachment; filename="a.pdf"; filename*=UTF-8''%E2%82%AC%20rates.pdf`, '€ rates.pdf'],
    ['attachment; filename="quoted \\"name\\".txt"', 'quoted "name".txt'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    // Broken encoding and other charsets fall back to the plain form.
    [`attachment; filename="fallback.txt"; filename*=UTF-8''%E2%82`, 'fallback.txt'],
    [`attachment; filename="fallback.txt"; filename*=iso-8859-1''%E9.txt`, 'fallback.txt'],
    // No folders, no hidden names.
    [`attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd`, '_.._etc_passwd'],
    ['attachment', undefined],
    [null, undefined],
  ])('%s gives %s', (header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected);
  });
});
