// The size bound on answer bodies, and redirects on platforms that follow them
// before the app sees the answer.
import type { ServerResponse } from 'node:http';

import { type LoopbackServer, startLoopbackServer } from '../../testing/loopbackServer';
import { FormatException, ServiceException } from '../../domain/errors';
import {
  answerTooLargeMessage,
  MAX_ANSWER_BYTES,
  postText,
  REDIRECT_REFUSED_MESSAGE,
} from './http';

const headers = { 'Content-Type': 'application/json' };
/**
 * Kept from before any spy is set, so asOnPhones can reach the platform's fetch from inside its
 * mock; calling global.fetch there would enter the mock again without end.
 */
const realFetch = global.fetch;

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The check for an unexpected success is thrown in the first handler of `then`, which the second
 * does not catch, so it fails the test instead of passing for the failure asked for.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

/** Answers with `size` bytes of a JSON string, with or without Content-Length. */
function answerOfSize(size: number, declared: boolean): void {
  // The two quotes count towards the size: 1000 gives 998 letters, and since each is one byte, the
  // decoded text has that length as well. `size` must be at least 2.
  const body = Buffer.from(`"${'x'.repeat(size - 2)}"`);
  server.handle((_, res) => {
    const head: Record<string, string> = { 'content-type': 'application/json' };
    // Without this header Node sends the body chunked, so the client learns the size only by
    // reading.
    if (declared) head['content-length'] = String(body.length);
    res.writeHead(200, head);
    // Two writes, so that an undeclared body really comes in chunks.
    res.write(body.subarray(0, size >> 1));
    // For 1001 bytes the writes are 500 and 501, so neither passes the bound of 1000 by itself;
    // the running total has to.
    res.end(body.subarray(size >> 1));
    return undefined;
  });
}

/**
 * Fetch as phones have it: the platform follows redirects itself whatever the
 * request asks, and the body comes whole, with no stream to read it by.
 */
function asOnPhones(): void {
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    // `redirect` comes after the spread so that it overrides the 'manual' postBytes asks for; the
    // rest, such as the abort signal, is passed on.
    const response = await realFetch(input, { ...init, redirect: 'follow' });
    const bytes = await response.arrayBuffer();
    const whole = {
      status: response.status,
      url: response.url,
      type: 'default',
      headers: response.headers,
      body: null,
      // With `body` null, readBounded takes its arrayBuffer branch and can check an undeclared
      // size only once everything is there.
      arrayBuffer: async () => bytes,
    };
    return whole as unknown as Response;
  });
}

describe('the size bound', () => {
  const platforms: [string, () => void][] = [
    ['streamed', () => undefined],
    ['whole', asOnPhones],
  ];
  // Two platforms, with and without the header, at two sizes make eight cases. Exactly 1000 bytes
  // must be read, because the bound refuses only what is larger.
  const cases = platforms.flatMap(([platform, setUp]) =>
    ['with', 'without'].flatMap((length) => [
      [platform, length, 1000, 'read', setUp] as const,
      [platform, length, 1001, 'refused', setUp] as const,
    ]),
  );

  it.each(cases)(
    '%s body %s Content-Length: %i bytes against a bound of 1000 are %s',
    async (_platform, length, size, outcome, setUp) => {
      setUp();
      answerOfSize(size, length === 'with');
      const answer = postText(server.url, '{}', { headers, maxBytes: 1000 });
      if (outcome === 'read') {
        expect((await answer).text).toHaveLength(size);
      } else {
        await expect(answer).rejects.toEqual(new FormatException(answerTooLargeMessage(1000)));
      }
    },
  );

  it('is 16 MB unless told otherwise, and says so', () => {
    expect(MAX_ANSWER_BYTES).toBe(16 * 1024 * 1024);
    expect(answerTooLargeMessage()).toBe(
      'The mail service sent an answer larger than 16 MB, so it was not read.',
    );
  });

  it('refuses a declared length over the bound before any of the body arrives', async () => {
    server.handle((_, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(MAX_ANSWER_BYTES + 1),
      });
      res.write('{"list":['); // and nothing more
      return undefined;
    });
    const started = Date.now();
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 5000 }));
    expect(failure).toEqual(new FormatException(answerTooLargeMessage()));
    // The body never ends, so only the declared length can bring this failure well before the 5
    // second time-out.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('stops reading an endless body once it passes the bound', async () => {
    let written = 0;
    let closed = false;
    // 256 of these chunks make exactly 16 MB, so the next one passes the bound.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pour = (res: ServerResponse): void => {
      // The cap of 64 MB ends the loop even if the client were to go on reading.
      while (!closed && written < 4 * MAX_ANSWER_BYTES) {
        written += chunk.length;
        // A false result means the buffer is full. Waiting for 'drain' ties `written` to what the
        // client takes; without it the loop would run to its cap in one go.
        if (!res.write(chunk)) {
          res.once('drain', () => pour(res));
          return;
        }
      }
    };
    server.handle((_, res) => {
      res.on('close', () => {
        closed = true;
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      pour(res);
      return undefined;
    });
    const failure = await failureOf(postText(server.url, '{}', { headers, timeoutMs: 10_000 }));
    expect(failure).toEqual(new FormatException(answerTooLargeMessage()));
    // The connection was given up soon after the bound, not read to its end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toBe(true);
    // The slack above 16 MB allows for bytes already buffered between server and client.
    expect(written).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });
});

describe('a platform that follows redirects itself', () => {
  it.each([301, 302, 303, 307, 308])('refuses the answer that a %i led to', async (status) => {
    asOnPhones();
    const elsewhere = await startLoopbackServer(() => ({ body: '{"done":true}' }));
    try {
      // The final answer is an ordinary 200 from another port, so only its URL, compared in
      // isRedirect, gives the redirect away.
      server.handle(() => ({ status, headers: { location: `${elsewhere.url}/moved` } }));
      const failure = await failureOf(
        postText(`${server.url}/api/emails/pro/delete`, '{}', { headers }),
      );
      expect(failure).toEqual(new ServiceException(REDIRECT_REFUSED_MESSAGE));
      // The platform did follow it; only refusing the answer is left to us.
      expect(elsewhere.requests).toHaveLength(1);
    } finally {
      await elsewhere.close();
    }
  });

  it('takes an answer from the URL asked, written in another normal form', async () => {
    asOnPhones();
    server.handle(() => ({ body: '{"done":true}' }));
    // The answer's URL comes back with a lower-case scheme, so comparing the plain strings would
    // take this for a redirect.
    const url = server.url.replace('http://', 'HTTP://');
    await expect(postText(`${url}/x`, '{}', { headers })).resolves.toMatchObject({ status: 200 });
  });

  it('refuses a browser’s opaque answer to a redirect', async () => {
    // Status 0 and an empty URL pass the other two checks of isRedirect, which leaves `type` alone
    // to decide.
    jest.spyOn(global, 'fetch').mockResolvedValue({
      type: 'opaqueredirect',
      status: 0,
      url: '',
      headers: new Headers(),
      body: null,
    } as unknown as Response);
    await expect(postText(server.url, '{}', { headers })).rejects.toEqual(
      new ServiceException(REDIRECT_REFUSED_MESSAGE),
    );
  });
});
