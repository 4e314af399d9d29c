/*
 * Runs postText against a real HTTP server on the loopback address, started afresh for each test,
 * and calls transportFailure directly for errors such a server cannot provoke. A test installs a
 * handler that answers, stalls or cuts the connection, then checks the answer or the failure that
 * comes out. Expected rejections pass through failureOf, which turns them into values whose class,
 * text and timing can be compared. Transport failures and time-outs are also matched against the
 * phrases by which the app recognises a connection problem, so a change of wording in either place
 * shows up here.
 */
import { createServer } from 'node:net';

import { CONNECTION_PHRASES } from '../state/userFacingError';
import { type LoopbackServer, startLoopbackServer } from '../../testing/loopbackServer';
import { ClientException, failureText, TimeoutException } from '../../domain/errors';
import { postText, REQUEST_TIMEOUT_MS, transportFailure } from './http';

// Every transport failure must read as a connection problem to the user.
const isConnectionFailure = (failure: unknown): boolean =>
  CONNECTION_PHRASES.some((phrase) => failureText(failure).toLowerCase().includes(phrase));

const headers = { 'Content-Type': 'application/json' };

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

/** A port on 127.0.0.1 that nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The port must be fully released before it is handed out, or a connection to it could still be
  // accepted.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
// The promise is returned so that Jest waits for the server to close before the next test.
afterEach(() => server.close());

it('posts the body with the given headers and gives the status and text', async () => {
  server.handle(() => ({ status: 201, body: '{"ok":true}' }));
  const answer = await postText(`${server.url}/x`, '{"a":"é"}', { headers });
  expect(answer).toEqual({ status: 201, text: '{"ok":true}' });
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/x', body: '{"a":"é"}' });
  // For a string body fetch would set text/plain by itself, so this shows that the caller's header
  // wins.
  expect(server.requests[0].headers['content-type']).toBe('application/json');
});

it('bounds each request by 15 seconds unless told otherwise', async () => {
  const spy = jest.spyOn(global, 'setTimeout');
  try {
    await postText(server.url, '{}', { headers });
    // Other code may set timers during the request too, so the bound is looked for among all the
    // delays. The spy passes calls through, and the timers really run.
    expect(spy.mock.calls.map((call) => call[1])).toContain(15_000);
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
  } finally {
    // No hook in these tests restores mocks, so the spy has to go even when an expectation fails.
    spy.mockRestore();
  }
});

// Each row holds a name, the content type, the bytes sent and the text expected. The Latin-1 row
// sends é as its two UTF-8 bytes, C3 A9, which read singly give Ã and ©. The UTF-16 row opens with
// a byte order mark, which must not show up in the text. 0xFF never occurs in valid UTF-8, so the
// last row gives undefined, while the request itself still succeeds.
it.each<[string, string | null, Buffer, string | undefined]>([
  ['JSON without a charset as UTF-8', 'application/json', Buffer.from('"é"'), '"é"'],
  ['no content type as Latin-1', null, Buffer.from('"é"'), '"Ã©"'],
  [
    'UTF-16 by its charset',
    'application/json; charset=utf-16',
    Buffer.from('\ufeff"é"', 'utf16le'),
    '"é"',
  ],
  ['undecodable bytes as no text', 'application/json', Buffer.from([0x22, 0xff, 0x22]), undefined],
])('decodes %s', async (_, contentType, body, text) => {
  server.handle(() => ({ contentType, body }));
  expect((await postText(server.url, '{}', { headers })).text).toBe(text);
});

describe('the time bound', () => {
  it('fails a request that gets no answer, on time', async () => {
    server.handle(() => undefined); // never answers
    const started = Date.now();
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 200 }));
    const elapsed = Date.now() - started;
    expect(failure).toBeInstanceOf(TimeoutException);
    // 200 ms is 0.2 seconds, not a whole number, so it is written with one decimal.
    expect(failureText(failure)).toBe('TimeoutException: The request timed out after 0.2 seconds');
    // The 10 ms of slack allows for the timer and Date.now not rounding alike.
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(2000);
  });

  it('runs to the complete body, not just the status line', async () => {
    // The status line and 9 of the 100 declared bytes arrive, so fetch itself succeeds and the
    // time runs out while the body is read. A timer cleared at the headers would leave this
    // hanging.
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"list":['); // and never the rest
      return undefined;
    });
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 200 }));
    expect(failure).toBeInstanceOf(TimeoutException);
  });

  it('abandons the request and ignores a late answer', async () => {
    let closedEarly = false;
    server.handle(
      (_, res) =>
        new Promise((resolve) => {
          const started = Date.now();
          res.on('close', () => {
            // 'close' also fires after a normal answer, but then not before 400 ms; an earlier one
            // means that the client dropped the connection at its 200 ms bound.
            closedEarly = Date.now() - started < 400;
          });
          setTimeout(() => resolve({ body: '{"done":true}' }), 400);
        }),
    );
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 200 }));
    expect(failure).toBeInstanceOf(TimeoutException);
    // Waits until about 600 ms after the start, past the late answer at 400 ms, so that it has its
    // chance to do harm.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(closedEarly).toBe(true);
  });
});

describe('transport failures', () => {
  it('a refused connection', async () => {
    const failure = await failureOf(
      postText(`http://127.0.0.1:${await closedPort()}/`, '{}', { headers }),
    );
    expect(failure).toBeInstanceOf(ClientException);
    expect(failureText(failure)).toBe('ClientException: Connection refused');
  });

  it('a connection cut in the middle of the body', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // Destroying from the write's callback lets the headers and first bytes go out; cutting at
      // once would be the case of no answer at all.
      res.write('{"list":[', () => res.destroy());
      return undefined;
    });
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 5000 }));
    expect(failure).toBeInstanceOf(ClientException);
    expect(failureText(failure)).toBe(
      'ClientException: Connection closed before the answer was complete',
    );
  });

  it('a connection closed before any answer', async () => {
    server.handle((_, res) => {
      res.destroy();
      return undefined;
    });
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 5000 }));
    expect(failure).toBeInstanceOf(ClientException);
  });

  it('a failed name look-up', async () => {
    // ".invalid" never resolves; the bound keeps a slow resolver from hanging the test.
    const failure = await failureOf(
      postText('http://kestrova-test.invalid/', '{}', { headers, timeoutMs: 5000 }),
    );
    // Which of the two comes depends on whether the resolver answers within 5 seconds; the user
    // must be told of a connection problem either way.
    expect([ClientException, TimeoutException]).toContain(
      (failure as { constructor: unknown }).constructor,
    );
    expect(isConnectionFailure(failure)).toBe(true);
  });

  it('every kind reads as a connection failure', async () => {
    server.handle((_, res) => {
      res.destroy();
      return undefined;
    });
    const never = await startLoopbackServer(() => undefined);
    try {
      // failureOf resolves with the error, so Promise.all collects all four instead of stopping at
      // the first. The last needs no server: fetch rejects a malformed URL before connecting.
      const failures = await Promise.all([
        failureOf(postText(`http://127.0.0.1:${await closedPort()}/`, '{}', { headers })),
        failureOf(postText(server.url, '{}', { headers })),
        failureOf(postText(never.url, '{}', { headers, timeoutMs: 100 })),
        failureOf(postText('not a url', '{}', { headers })),
      ]);
      for (const failure of failures) expect(isConnectionFailure(failure)).toBe(true);
    } finally {
      await never.close();
    }
  });
});

describe('failures no loopback server can cause', () => {
  // Node's fetch rejects with this general TypeError and keeps the real reason in `cause`, where
  // transportFailure looks for a code first.
  const fetchFailure = (cause: unknown): TypeError => new TypeError('fetch failed', { cause });
  // The message differs from every text expected below, so a row passes only if the code was
  // translated.
  const coded = (code: string): Error => Object.assign(new Error(`connect ${code}`), { code });

  // The AggregateError has no code of its own, so the first one among its inner errors counts.
  // Rows without a code keep their own message, and the empty object gets the fixed text.
  it.each<[string, unknown, string]>([
    ['an unreachable network', fetchFailure(coded('ENETUNREACH')), 'Network is unreachable'],
    ['an unreachable host', fetchFailure(coded('EHOSTUNREACH')), 'Network is unreachable'],
    ['a resolver that cannot answer', fetchFailure(coded('EAI_AGAIN')), 'Failed host lookup'],
    ['a connect time-out', fetchFailure(coded('UND_ERR_CONNECT_TIMEOUT')), 'Connection timed out'],
    [
      'every address of a name refused',
      fetchFailure(
        Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), {}),
      ),
      'Connection refused',
    ],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a phone fetch failure', new TypeError('Network request failed'), 'Network request failed'],
    ['something without a message', {}, 'The request failed'],
  ])('%s', (_, error, message) => {
    const failure = transportFailure(error);
    expect(failureText(failure)).toBe(`ClientException: ${message}`);
    // Holds even for messages that name no connection, as the class name in the failure text is
    // itself one of the phrases.
    expect(isConnectionFailure(failure)).toBe(true);
  });
});
