// The client against a misbehaving service: every fault ends in the sentence
// the user should see, and the saved mailbox list stays as it was.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EmailProvider, SAVED_ACCOUNTS_KEY } from '../state/emailProvider';
import { CONNECTION_MESSAGE } from '../state/userFacingError';
import {
  type Handler,
  type LoopbackServer,
  startLoopbackServer,
} from '../../testing/loopbackServer';
import { ApiService } from './apiService';
import { answerTooLargeMessage } from './http';

/**
 * The saved list names this mailbox first, and startedProvider checks that it becomes the current
 * account, so the later requests are made for it.
 */
const BOX = 'tovelami.rusekado42@kestrova.test';
/**
 * Kept as the stored text itself, because the tests compare storage with toBe. Rewriting the list
 * with another key order or an added field would fail them, even if both accounts survived. The
 * second entry has no ownerToken, so an account without a key must survive unchanged too.
 */
const SAVED = JSON.stringify([
  { email: BOX, ownerToken: 'key-1' },
  { email: 'other@kestrova.test' },
]);

let server: LoopbackServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Storage has to hold the list before startedProvider calls initialize, since the provider's
  // current account comes from it.
  await AsyncStorage.setItem(SAVED_ACCOUNTS_KEY, SAVED);
  server = await startLoopbackServer();
});

afterEach(() => server.close());

/**
 * Gives a provider that has already loaded the saved list, with a client pointed at this test's
 * server. The check on the current account makes a broken start fail here rather than look like an
 * effect of the fault under test.
 */
async function startedProvider(timeoutMs = 2000): Promise<EmailProvider> {
  const provider = new EmailProvider({ api: new ApiService({ baseUrl: server.url, timeoutMs }) });
  await provider.initialize();
  expect(provider.currentAccount?.email).toBe(BOX);
  return provider;
}

/**
 * Node's utf16le encoding writes no byte-order mark, so the little-endian mark FF FE is put in
 * front by hand.
 */
function utf16le(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/**
 * Ids count from 1 while guids count from g0, so listing(3) holds ids 1 to 3 with guids g0 to g2.
 * Each message is addressed to BOX and shares one subject, whose length sets the size of the
 * answer.
 */
const listing = (count: number, subject = 'Hello') =>
  JSON.stringify({
    done: true,
    list: Array.from({ length: count }, (_, i) => ({ id: i + 1, guid: `g${i}`, to: BOX, subject })),
  });

// Built once, ahead of the request: making 17 MB of JSON inside the handler
// can outlast the client's short bound on a loaded machine.
const TOO_LARGE = listing(17_000, 'x'.repeat(1000));

/**
 * Returning undefined leaves the response to the handler, and this one writes nothing, so the
 * request ends when the client's own time-out does.
 */
const neverAnswers: Handler = () => undefined;
/**
 * Promises 5000 bytes, sends a short fragment and destroys the socket 20 ms later. The success
 * status and the JSON type have gone out by then, so the failure arises while the body is being
 * read.
 */
const cutMidBody: Handler = (_request, res) => {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '5000' });
  res.write('{"done":true,"list":[{"id":1,');
  setTimeout(() => res.socket?.destroy(), 20);
  return undefined;
};

describe('listing through EmailProvider when the service misbehaves', () => {
  it.each<[string, Handler, string]>([
    ['accepts and never answers', neverAnswers, CONNECTION_MESSAGE],
    ['cuts the connection mid-body', cutMidBody, CONNECTION_MESSAGE],
    [
      'fails with an HTML error page',
      () => ({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
      'Could not load messages right now.',
    ],
    [
      'answers a byte-order mark and nothing else',
      () => ({ body: Buffer.from([0xef, 0xbb, 0xbf]) }),
      'Invalid inbox response',
    ],
    [
      'answers a listing larger than the bound',
      () => ({ body: TOO_LARGE }),
      answerTooLargeMessage(),
    ],
  ])('%s: shows the right sentence and keeps the saved list', async (_name, handler, shown) => {
    // Short enough that a fault which waits for the time-out shows, long
    // enough for 17 MB of headers and body on a loaded machine.
    const provider = await startedProvider(1500);
    // The fault is installed after the provider has started, so it meets the fetch and not the
    // set-up.
    server.handle(handler);
    const started = Date.now();
    await provider.fetchMessages();
    // A fault that runs into the 1500 ms time-out may be waited for twice and still pass, but
    // three waits in a row would take 4500 ms and fail.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(provider.error).toBe(shown);
    expect(provider.isInboxLoading).toBe(false);
    expect(provider.messages).toEqual([]);
    expect(await AsyncStorage.getItem(SAVED_ACCOUNTS_KEY)).toBe(SAVED);
  });

  it.each<[string, Buffer, string, number, string]>([
    [
      'a 2 MB JSON answer',
      Buffer.from(listing(2000, 'x'.repeat(1000))),
      'application/json',
      2000,
      'x'.repeat(1000),
    ],
    [
      'a UTF-16 body with its byte-order mark',
      utf16le(listing(3, 'Grüße ’ 😀')),
      'application/json; charset=utf-16',
      3,
      'Grüße ’ 😀',
    ],
  ])('reads %s', async (_name, body, contentType, count, subject) => {
    const provider = await startedProvider();
    server.handle(() => ({ contentType, body }));
    await provider.fetchMessages();
    expect(provider.error).toBeUndefined();
    expect(provider.messages).toHaveLength(count);
    // A wrong decoding would garble the accents, the curly quote or the emoji, which takes two
    // UTF-16 units, even where the message count came out right.
    expect(provider.messages[0].subject).toBe(subject);
    expect(await AsyncStorage.getItem(SAVED_ACCOUNTS_KEY)).toBe(SAVED);
  });

  it('the 2 MB answer really is that large', () => {
    // The subjects alone come to 2000 × 1000 = 2,000,000 bytes, and the JSON around them takes the
    // total above that.
    expect(Buffer.byteLength(listing(2000, 'x'.repeat(1000)))).toBeGreaterThan(2_000_000);
  });
});

describe('generating an address when the service misbehaves', () => {
  it.each<[string, Handler, string]>([
    ['never answers', neverAnswers, CONNECTION_MESSAGE],
    ['cuts the connection mid-body', cutMidBody, CONNECTION_MESSAGE],
    [
      'fails with an HTML error page',
      () => ({ status: 503, contentType: 'text/html', body: '<p>Service Unavailable</p>' }),
      'Could not generate a new email right now.',
    ],
  ])('%s: the failure is shown and nothing is saved', async (_name, handler, shown) => {
    // The 400 ms time-out keeps the case that never answers quick.
    const provider = await startedProvider(400);
    server.handle(handler);
    // Unlike fetchMessages, which resolves and leaves the failure in provider.error,
    // generateNewEmail rejects as well, so the caller has to handle the rejection.
    await expect(provider.generateNewEmail()).rejects.toBeDefined();
    expect(provider.error).toBe(shown);
    expect(provider.isLoading).toBe(false);
    expect(provider.currentAccount?.email).toBe(BOX);
    expect(await AsyncStorage.getItem(SAVED_ACCOUNTS_KEY)).toBe(SAVED);
  });
});
