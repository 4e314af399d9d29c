/*
 * Drives ApiService over HTTP against a loopback server, and checks both the exact requests it
 * sends and what it makes of good, odd and failing replies. A fresh server and client are made
 * before each test. A test sets the reply first, through answer, passes or server.handle, then
 * calls the client and looks at the result and at server.requests. Many tables hold successes and
 * failures side by side, because outcome turns the expected errors into text. The address finder
 * is tested directly, without a request.
 */
import * as fc from 'fast-check';

import { type Account, type Message } from '../../domain/emailModel';
import { type LoopbackServer, type Reply, startLoopbackServer } from '../../testing/loopbackServer';
import { findAddresses } from '../../../common/addresses';
import { _recipientAddresses, ApiService } from './apiService';
import {
  ClientException,
  FormatException,
  ServiceException,
  TimeoutException,
} from '../../domain/errors';

let server: LoopbackServer;
let api: ApiService;

beforeEach(async () => {
  server = await startLoopbackServer();
  // The base URL ends in a slash on purpose: the request tests expect paths such as
  // /api/emails/all, so joining must not double it.
  api = new ApiService({
    baseUrl: `${server.url}/`,
    appPackage: 'app.kestrova.test',
    timeoutMs: 5000,
  });
});
afterEach(() => server.close());

/** Answers every request with this status and raw body. */
function answer(
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json',
): void {
  server.handle((): Reply => ({ status, body, contentType }));
}

/**
 * Gives the result, or the text of a service or format error, such as "Exception: Service is
 * busy." Other errors are thrown again, so a time-out or a programming mistake fails the test
 * instead of being compared as text.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | string> {
  try {
    return await promise;
  } catch (error) {
    if (error instanceof ServiceException || error instanceof FormatException) return String(error);
    throw error;
  }
}

/**
 * Ids are bigints, so they are turned into strings for comparison. A failure text from outcome
 * passes through as it is, which lets one expected value be either a list or a sentence.
 */
const ids = (messages: Message[] | string): string[] | string =>
  typeof messages === 'string' ? messages : messages.map((m) => m.id.toString());

/**
 * The request bodies are compared as text, so the order of these fields matters. The message
 * bodies, text and html, are not among them: a listing does not ask for them.
 */
const SELECT =
  '{"id":1,"guid":1,"from":1,"to":1,"cc":1,"subject":1,"date":1,"folder":1,"attachments":1,"expiresAt":1}';

describe('request bodies, byte for byte', () => {
  // One reply that satisfies all the operations: email for generating, done for deleting, doc for
  // the detail and list for the listing. The list must not be empty, or getMessages would ask a
  // second time and the check for a single request would fail.
  beforeEach(() =>
    answer(200, '{"email":"a@x.test","done":true,"doc":{"id":1},"list":[{"id":1}]}'),
  );

  // Addresses go out trimmed and in lower case, keys and guids trimmed, and a blank key is left
  // out rather than sent empty. A usable guid replaces the id in a detail request. The id
  // 9007199254740993 is 2^53 + 1: as a JavaScript number it would become 9007199254740992 and name
  // another message, so it has to be written from the bigint.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string]>([
    [
      'generate',
      (a) => a.createAccount(),
      '/generate-new-email',
      '{"appPackage":"app.kestrova.test"}',
    ],
    [
      'listing with a key',
      (a) => a.getMessages('  Me@Kestrova.TEST ', '  k1 '),
      '/api/emails/all',
      `{"where":{"to":"me@kestrova.test"},"exactTo":true,"ownerToken":"k1","limit":500,"select":${SELECT}}`,
    ],
    [
      'listing without a key',
      (a) => a.getMessages('me@kestrova.test'),
      '/api/emails/all',
      `{"where":{"to":"me@kestrova.test"},"exactTo":true,"limit":500,"select":${SELECT}}`,
    ],
    [
      'listing with a blank key',
      (a) => a.getMessages('me@kestrova.test', '   '),
      '/api/emails/all',
      `{"where":{"to":"me@kestrova.test"},"exactTo":true,"limit":500,"select":${SELECT}}`,
    ],
    [
      'detail by guid',
      (a) => a.getMessage(' g-1 ', 7n, ' Me@Kestrova.test ', ' k1 '),
      '/api/emails/view',
      '{"guid":"g-1","to":"me@kestrova.test","email":"me@kestrova.test","ownerToken":"k1"}',
    ],
    [
      'detail by id, as an exact JSON integer',
      (a) => a.getMessage(undefined, 9007199254740993n, 'me@kestrova.test'),
      '/api/emails/view',
      '{"id":9007199254740993,"to":"me@kestrova.test","email":"me@kestrova.test"}',
    ],
    [
      'detail by id when the guid is blank',
      (a) => a.getMessage('   ', -5n, 'me@kestrova.test', '  '),
      '/api/emails/view',
      '{"id":-5,"to":"me@kestrova.test","email":"me@kestrova.test"}',
    ],
    [
      'delete',
      (a) => a.deleteMessage(' g-1 ', ' Me@Kestrova.test ', ' k1 '),
      '/api/emails/pro/delete',
      '{"guid":"g-1","email":"me@kestrova.test","ownerToken":"k1"}',
    ],
  ])('%s', async (_, call, path, body) => {
    await call(api);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    // Compared as raw text, since parsing first would hide a changed key order and would round the
    // large id.
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('sends texts as UTF-8 JSON strings', async () => {
    await api.getMessage('ü"\\', 1n, 'me@kestrova.test', '😀');
    expect(server.requests[0].body).toBe(
      '{"guid":"ü\\"\\\\","to":"me@kestrova.test","email":"me@kestrova.test","ownerToken":"😀"}',
    );
  });
});

describe('createAccount', () => {
  // Writes é as the single byte E9. Before the @ that is not valid UTF-8, so the same bytes fail
  // as application/json and yet are read correctly as text/plain.
  const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

  // Statuses 200 to 299 count as success, and 300 fails even with a usable address in the body.
  // The address is kept exactly as received, spaces included, though one made of spaces alone is
  // refused; the key is trimmed. An error text is shown when it is a non-blank string, and
  // otherwise the general sentence takes its place.
  it.each<[string, number, string | Buffer, string | null, string]>([
    [
      'an address and a key',
      200,
      '{"email":"a@x.test","ownerToken":" k "}',
      'application/json',
      'a@x.test|k',
    ],
    [
      'an address under "address" only',
      201,
      '{"address":"b@x.test"}',
      'application/json',
      'b@x.test|',
    ],
    [
      'an address kept as received',
      200,
      '{"email":" A@x.test "}',
      'application/json',
      ' A@x.test |',
    ],
    ['the last success status', 299, '{"email":"a@x.test"}', 'application/json', 'a@x.test|'],
    [
      'JSON in UTF-16',
      200,
      Buffer.from('\ufeff{"email":"é@x.test"}', 'utf16le'),
      'application/json; charset=utf-16',
      'é@x.test|',
    ],
    [
      'JSON sent as text, read as Latin-1',
      200,
      latin1('{"email":"é@x.test"}'),
      'text/plain',
      'é@x.test|',
    ],
    [
      'an address of spaces',
      200,
      '{"email":"   "}',
      'application/json',
      'FormatException: Generated email is empty',
    ],
    [
      'no address',
      200,
      '{"ownerToken":"k"}',
      'application/json',
      'FormatException: Generated email is empty',
    ],
    [
      'an array',
      200,
      '[{"email":"a@x.test"}]',
      'application/json',
      'FormatException: Invalid account response',
    ],
    [
      'a string',
      200,
      '"a@x.test"',
      'application/json',
      'FormatException: Invalid account response',
    ],
    ['not JSON', 200, '<html>', 'text/html', 'FormatException: Invalid account response'],
    ['an empty body', 200, '', 'application/json', 'FormatException: Invalid account response'],
    [
      'truncated JSON',
      200,
      '{"email":"a@x',
      'application/json',
      'FormatException: Invalid account response',
    ],
    [
      'undecodable UTF-8',
      200,
      latin1('{"email":"é@x.test"}'),
      'application/json',
      'FormatException: Invalid account response',
    ],
    [
      'an error text',
      503,
      '{"error":"  Service is busy. "}',
      'application/json',
      'Exception: Service is busy.',
    ],
    [
      'a blank error text',
      500,
      '{"error":"  "}',
      'application/json',
      'Exception: Could not generate a new email right now.',
    ],
    [
      'a structured error',
      500,
      '{"error":{"code":1}}',
      'application/json',
      'Exception: Could not generate a new email right now.',
    ],
    [
      'a failure without JSON',
      502,
      'Bad Gateway',
      'text/plain',
      'Exception: Could not generate a new email right now.',
    ],
    [
      'a redirect is a failure',
      302,
      '{"email":"a@x.test"}',
      'application/json',
      'Exception: Could not generate a new email right now.',
    ],
    [
      'the first failure status',
      300,
      '{"email":"a@x.test"}',
      'application/json',
      'Exception: Could not generate a new email right now.',
    ],
  ])('%s', async (_, status, body, contentType, expected) => {
    answer(status, body, contentType);
    const result = await outcome(api.createAccount());
    // Puts address and key into one string with a bar between them, so that a missing key shows as
    // nothing after the bar and spaces kept in the address stay visible.
    const text = typeof result === 'string' ? result : `${result.email}|${result.ownerToken ?? ''}`;
    expect(text).toBe(expected);
  });
});

describe('one listing request', () => {
  // Calls the single request directly and so leaves out the second, loose pass of getMessages. An
  // empty result here stays empty.
  const list = (body: string) => {
    answer(200, body);
    return outcome(api._getMessagesRequest('me@kestrova.test', true, undefined)).then((r) =>
      typeof r === 'string' ? r : ids(r.messages),
    );
  };

  // Only the boolean false in "done" refuses a listing; null, 0 and the text "false" let it
  // through. Elements that are not objects are skipped, but an object with a bad id fails the
  // whole list. Ids are read before outgoing messages are dropped, so a sent message without an id
  // fails as well.
  it.each<[string, string, string[] | string]>([
    ['a plain list', '{"list":[{"id":1},{"id":"2"}]}', ['1', '2']],
    ['"done" true', '{"done":true,"list":[{"id":1}]}', ['1']],
    ['"done" null', '{"done":null,"list":[{"id":1}]}', ['1']],
    ['"done" the text "false"', '{"done":"false","list":[{"id":1}]}', ['1']],
    ['"done" zero', '{"done":0,"list":[{"id":1}]}', ['1']],
    [
      'elements that are not objects are skipped',
      '{"list":[1,"x",null,[{"id":9}],true,{"id":3}]}',
      ['3'],
    ],
    [
      'outgoing messages are dropped',
      '{"list":[{"id":1,"folder":" Sent "},{"id":2,"folder":"sending"},{"id":3,"folder":"Inbox"}]}',
      ['3'],
    ],
    ['a "list" that is an object', '{"list":{"id":1}}', []],
    ['no "list"', '{"done":true}', []],
    ['an empty object', '{}', []],
    [
      '"done" false with an error',
      '{"done":false,"error":" Mailbox is locked. ","list":[{"id":1}]}',
      'Exception: Mailbox is locked.',
    ],
    [
      '"done" false with a blank error',
      '{"done":false,"error":"   "}',
      'Exception: Could not load messages right now.',
    ],
    ['"done" false alone', '{"done":false}', 'Exception: Could not load messages right now.'],
    [
      'one bad id fails the whole list',
      '{"list":[{"id":1},{"id":"x1"}]}',
      'FormatException: Message id is missing or invalid',
    ],
    [
      'a bad id in an outgoing message fails too',
      '{"list":[{"folder":"sent"}]}',
      'FormatException: Message id is missing or invalid',
    ],
    ['an array', '[{"id":1}]', 'FormatException: Invalid inbox response'],
    ['a number', '42', 'FormatException: Invalid inbox response'],
    ['not JSON', 'list: 1', 'FormatException: Invalid inbox response'],
  ])('%s', async (_, body, expected) => {
    expect(await list(body)).toEqual(expected);
  });

  // With a failure status the body serves for its error text alone, so a complete listing sent
  // with status 500 is not used. A number in "error" is shown as text, 403 becoming "Exception:
  // 403".
  it.each<[number, string, string | null, string]>([
    [
      500,
      '{"error":"Owner key does not match."}',
      'application/json',
      'Exception: Owner key does not match.',
    ],
    [401, '{"error":403}', 'application/json', 'Exception: 403'],
    [404, '<h1>Not Found</h1>', 'text/html', 'Exception: Could not load messages right now.'],
    [
      500,
      '{"done":true,"list":[{"id":1}]}',
      'application/json',
      'Exception: Could not load messages right now.',
    ],
    [500, '', null, 'Exception: Could not load messages right now.'],
  ])('status %i with %s', async (status, body, contentType, expected) => {
    answer(status, body, contentType);
    expect(await outcome(api._getMessagesRequest('me@kestrova.test', true, undefined))).toBe(
      expected,
    );
  });
});

describe('a listing heard again', () => {
  const listing = '{"list":[{"id":1,"subject":"One"},{"id":2,"subject":"Two"}]}';
  // The arguments stay the same from call to call, so a difference between two reads comes from
  // the answer.
  const read = () => api._getMessagesRequest('me@kestrova.test', true, undefined);

  it('gives the same messages for the same text, and reads a changed text afresh', async () => {
    answer(200, listing);
    const first = (await read()).messages;
    // Shortening the returned array must not shorten what the next read gives, so each call has to
    // hand out an array of its own.
    first.pop(); // the caller's own array
    const again = (await read()).messages;
    expect(again).toHaveLength(2);
    // toBe compares identity: the message objects themselves are shared between reads, though the
    // arrays are not. Changing a message in place would therefore show in later reads of the same
    // text.
    expect(again[0]).toBe(first[0]);

    answer(200, listing.replace('"Two"', '"Two, edited"'));
    const changed = (await read()).messages;
    expect(changed.map((m) => m.subject)).toEqual(['One', 'Two, edited']);
    // The first message reads the same in both answers and is still a new object, because reuse
    // depends on the whole response text and not on single messages.
    expect(changed[0]).not.toBe(first[0]);
  });

  it('reads the same text afresh for another mailbox, and after a failure', async () => {
    answer(200, listing);
    const mine = (await read()).messages;
    // The response text is the same but the mailbox is not, so the remembered messages must not be
    // handed over to the other address.
    const other = await api._getMessagesRequest('you@kestrova.test', true, undefined);
    expect(other.messages[0]).not.toBe(mine[0]);
    // The text matches the remembered listing while the status is now 500. The status has to be
    // judged before anything is reused, or the failure would pass for a good answer.
    answer(500, listing);
    await expect(read()).rejects.toThrow(ServiceException);
  });
});

describe('a listing that leaves older mail out', () => {
  // Numbers the messages downwards: listOf(3) gives ids 3, 2, 1. The extra text is placed after
  // the list and must bring its own leading comma.
  const listOf = (n: number, extra = '') =>
    `{"done":true,"list":[${Array.from({ length: n }, (_, i) => `{"id":${n - i},"to":"me@kestrova.test"}`).join(',')}]${extra}}`;

  // The requests ask for at most 500 messages, so an answer of exactly 500 may have left some out
  // and counts as truncated, while 499 does not. A short list counts as truncated only if the
  // service says so with the boolean true; the text "yes" is ignored.
  it.each<[string, string, boolean]>([
    [
      'cut by the service’s bound',
      listOf(3, ',"truncated":true,"notice":"Only the newest 3 fit."'),
      true,
    ],
    ['as long as the limit asked for', listOf(500), true],
    ['one short of the limit', listOf(499), false],
    ['with "truncated" anything but true', listOf(3, ',"truncated":"yes"'), false],
  ])('is told apart when %s, also when heard again', async (_case, body, truncated) => {
    answer(200, body);
    const listing = await api.listMailbox('me@kestrova.test');
    expect(listing.truncated).toBe(truncated);
    // The second call hears an identical body, so the flag must be kept along with remembered
    // messages and not be lost when they are reused.
    expect((await api.listMailbox('me@kestrova.test')).truncated).toBe(truncated);
  });
});

describe('getMessages, two passes', () => {
  /** Answers the exact pass and the loose pass with these lists. */
  function passes(exact: string, loose: string | Reply): void {
    // The two passes go to the same path and differ in the exactTo flag, so the reply is picked by
    // looking for that flag in the raw body. The loose pass can also be given a whole reply, which
    // is how a failure in it is staged.
    server.handle((request): Reply => {
      if (request.body.includes('"exactTo":true')) return { body: `{"list":${exact}}` };
      return typeof loose === 'string' ? { body: `{"list":${loose}}` } : loose;
    });
  }

  // A blank address yields an empty list and not an error, unlike getMessage, which refuses it.
  it.each(['', '   ', '\t\n'])(
    'gives nothing for the address %j, without asking',
    async (email) => {
      expect(await api.getMessages(email, 'k')).toEqual([]);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('gives the first pass unchanged when it has messages', async () => {
    // Neither message names the mailbox, one having another recipient and the other none, and both
    // are kept in the order received: the exact pass is not filtered by recipient. Id 9 would show
    // up if the second pass ran.
    passes('[{"id":3,"to":"someone@else.test"},{"id":1}]', '[{"id":9}]');
    expect(ids(await api.getMessages('Me@Kestrova.test'))).toEqual(['3', '1']);
    expect(server.requests).toHaveLength(1);
  });

  it('asks again loosely when the first pass has only outgoing messages', async () => {
    // The first answer is not empty as sent, but nothing is left once the outgoing message is
    // dropped. That remainder decides whether to ask again.
    passes('[{"id":1,"folder":"Sent"}]', '[{"id":2,"to":"me@kestrova.test"}]');
    expect(ids(await api.getMessages(' ME@kestrova.test ', ' k '))).toEqual(['2']);
    // The second request repeats the first, key and limit included, with exactTo turned to false.
    expect(server.requests.map((r) => r.body)).toEqual([
      `{"where":{"to":"me@kestrova.test"},"exactTo":true,"ownerToken":"k","limit":500,"select":${SELECT}}`,
      `{"where":{"to":"me@kestrova.test"},"exactTo":false,"ownerToken":"k","limit":500,"select":${SELECT}}`,
    ]);
  });

  it('keeps from the loose pass only messages that name the whole address, in order', async () => {
    passes(
      '[]',
      JSON.stringify([
        { id: 1, to: 'Me Myself <ME@KESTROVA.TEST>, other@x.test' },
        { id: 2, to: 'other@x.test', cc: 'me@kestrova.test' },
        { id: 3, to: 'xme@kestrova.test' },
        { id: 4, to: 'me@kestrova.test.evil.example' },
        { id: 5, to: 'me@kestrova.testing' },
        { id: 6 },
        { id: 7, to: '', cc: '' },
        { id: 8, to: '"me@kestrova.test" <list@x.test>', folder: 'Inbox' },
        { id: 9, to: 'me@kestrova.test', folder: 'sent' },
        { id: 10, to: 'a@x.test;me@kestrova.test' },
      ]),
    );
    expect(ids(await api.getMessages('me@kestrova.test'))).toEqual(['1', '2', '8', '10']);
  });

  it('fails when the loose pass fails', async () => {
    passes('[]', { status: 500, body: '{"error":"Search is down."}' });
    expect(await outcome(api.getMessages('me@kestrova.test'))).toBe('Exception: Search is down.');
    // Two requests show that the exact pass had succeeded and that the error came from the loose
    // one.
    expect(server.requests).toHaveLength(2);
  });

  it('fails at once when the first pass fails', async () => {
    answer(200, '{"done":false}');
    expect(await outcome(api.getMessages('me@kestrova.test'))).toBe(
      'Exception: Could not load messages right now.',
    );
    // A failed exact pass must not be treated like an empty one: no loose request follows it.
    expect(server.requests).toHaveLength(1);
  });
});

describe('getMessage', () => {
  // The message is taken from "doc", then "message", then the first element of "list". Null lets
  // the choice move on, but a text in "doc" ends it and then fails for not being an object. Unlike
  // a listing, a detail answer ignores "done" and keeps outgoing messages. For a 404, the
  // service's "could not be found" sentence is replaced by a shorter one, while "Not Found" is
  // shown as it came.
  it.each<[string, number, string, string]>([
    ['"doc"', 200, '{"doc":{"id":1,"html":"<p>hi</p>"}}', '1'],
    ['"message" when "doc" is null', 200, '{"doc":null,"message":{"id":2}}', '2'],
    ['"message" before "list"', 200, '{"message":{"id":2},"list":[{"id":3}]}', '2'],
    ['the first of "list"', 200, '{"list":[{"id":3},{"id":4}]}', '3'],
    ['"done" is not consulted', 200, '{"done":false,"doc":{"id":5}}', '5'],
    ['an outgoing message is given too', 200, '{"doc":{"id":6,"folder":"Sent"}}', '6'],
    [
      'a "doc" that is a text is still the pick',
      200,
      '{"doc":"x","message":{"id":2}}',
      'Exception: Message details were not returned by the server.',
    ],
    [
      'the error text when nothing usable',
      200,
      '{"doc":[],"error":" Message is gone. "}',
      'Exception: Message is gone.',
    ],
    [
      'an empty "list"',
      200,
      '{"list":[]}',
      'Exception: Message details were not returned by the server.',
    ],
    [
      'a first "list" element that is null',
      200,
      '{"list":[null,{"id":1}]}',
      'Exception: Message details were not returned by the server.',
    ],
    ['an empty object', 200, '{}', 'Exception: Message details were not returned by the server.'],
    ['a bad id', 200, '{"doc":{"id":4.5}}', 'FormatException: Message id is missing or invalid'],
    ['an array', 200, '[{"id":1}]', 'FormatException: Invalid message response'],
    ['not JSON', 200, 'OK', 'FormatException: Invalid message response'],
    [
      'a failure with an error',
      403,
      '{"error":"Not your mailbox."}',
      'Exception: Not your mailbox.',
    ],
    [
      'a failure without JSON',
      500,
      'Internal Server Error',
      'Exception: Could not load this message right now.',
    ],
    [
      'no such message',
      404,
      '{"error":"This message could not be found. It may have expired or been deleted."}',
      'Exception: This message was deleted or has expired.',
    ],
    ['a service without the path', 404, '{"error":"Not Found"}', 'Exception: Not Found'],
    ['a 404 page', 404, '<h1>Not Found</h1>', 'Exception: Could not load this message right now.'],
    [
      'a failure with a message body',
      500,
      '{"doc":{"id":1}}',
      'Exception: Could not load this message right now.',
    ],
  ])('%s', async (_, status, body, expected) => {
    answer(status, body);
    // The call asks for id 1, yet several rows expect another id back: the answer's id is not
    // checked against the one requested.
    const result = await outcome(api.getMessage('g', 1n, 'me@kestrova.test'));
    expect(typeof result === 'string' ? result : result.id.toString()).toBe(expected);
  });

  it('gives the full message, bodies included', async () => {
    // The id arrives as the hexadecimal text "0x10" and must become the bigint 16. The date ends
    // in Z, which is what isUtcDate reports.
    answer(
      200,
      '{"doc":{"id":"0x10","guid":"g","text":"Hello","html":"<b>Hello</b>","date":"2024-05-01T08:00:00Z"}}',
    );
    const m = await api.getMessage('g', 16n, 'me@kestrova.test');
    expect(m).toMatchObject({
      id: 16n,
      guid: 'g',
      text: 'Hello',
      html: '<b>Hello</b>',
      isUtcDate: true,
    });
  });

  it.each(['', '  '])('refuses the mailbox address %j without asking', async (email) => {
    expect(await outcome(api.getMessage('g', 1n, email, 'k'))).toBe(
      'FormatException: Mailbox email is required to open a message.',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('deleteMessage', () => {
  // Deletion has no result to return, so success shows only as a promise that resolves.
  it('succeeds only on a success status with "done" true', async () => {
    answer(200, '{"done":true}');
    await expect(api.deleteMessage('g', 'me@kestrova.test', 'k')).resolves.toBeUndefined();
  });

  // Stricter than a listing: "done" must be the boolean true. A missing, null or merely truthy
  // value means the deletion was not confirmed, and it is reported as failed so that the caller
  // does not take the message for gone.
  it.each<[string, number, string, string]>([
    ['no "done"', 200, '{}', 'Exception: Could not delete this message.'],
    ['"done" null', 200, '{"done":null}', 'Exception: Could not delete this message.'],
    ['"done" the text "true"', 200, '{"done":"true"}', 'Exception: Could not delete this message.'],
    ['"done" one', 200, '{"done":1}', 'Exception: Could not delete this message.'],
    [
      '"done" false with an error',
      200,
      '{"done":false,"error":"Already deleted."}',
      'Exception: Already deleted.',
    ],
    ['an array', 200, '[{"done":true}]', 'Exception: Could not delete this message.'],
    ['not JSON', 200, 'deleted', 'Exception: Could not delete this message.'],
    [
      'a failure status with "done" true',
      500,
      '{"done":true}',
      'Exception: Could not delete this message.',
    ],
    ['a failure with an error', 403, '{"error":"Wrong owner key."}', 'Exception: Wrong owner key.'],
  ])('fails on %s', async (_, status, body, expected) => {
    answer(status, body);
    expect(await outcome(api.deleteMessage('g', 'me@kestrova.test', 'k'))).toBe(expected);
  });

  // Guid, address and key must each hold something besides white space. If one is missing, the
  // call fails before a request is made, and no deletion goes out without a key.
  it.each<[string | undefined, string, string | undefined]>([
    [undefined, 'me@kestrova.test', 'k'],
    ['  ', 'me@kestrova.test', 'k'],
    ['g', '  ', 'k'],
    ['g', 'me@kestrova.test', undefined],
    ['g', 'me@kestrova.test', ' \t '],
  ])('refuses guid %j, address %j, key %j without asking', async (guid, email, key) => {
    expect(await outcome(api.deleteMessage(guid, email, key))).toBe(
      'FormatException: This mailbox cannot securely delete server messages.',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures pass through unchanged', () => {
  // Both transport tests run this list, so a new operation should be added here. Each call has
  // arguments that get past the checks made before sending.
  const calls: [string, (a: ApiService) => Promise<unknown>][] = [
    ['createAccount', (a) => a.createAccount()],
    ['getMessages', (a) => a.getMessages('me@kestrova.test', 'k')],
    ['getMessage', (a) => a.getMessage('g', 1n, 'me@kestrova.test', 'k')],
    ['deleteMessage', (a) => a.deleteMessage('g', 'me@kestrova.test', 'k')],
  ];

  it('a time-out of every operation', async () => {
    server.handle(() => undefined); // never answers
    // A client of its own with a 200 ms limit, since the shared one would wait 5000 ms.
    const slow = new ApiService({ baseUrl: server.url, timeoutMs: 200 });
    // The calls run side by side, so the test waits for about one time-out and not four. Each
    // catch turns the error into a value; a call that succeeded would put its result in the list
    // and fail the instanceof check.
    const failures = await Promise.all(
      calls.map(([, call]) => call(slow).catch((e: unknown) => e)),
    );
    for (const failure of failures) expect(failure).toBeInstanceOf(TimeoutException);
  });

  it('a refused connection of every operation', async () => {
    // The client still points at the port that has just been closed, so connecting is refused.
    await server.close();
    const failures = await Promise.all(calls.map(([, call]) => call(api).catch((e: unknown) => e)));
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(ClientException);
      expect(String(failure)).toBe('ClientException: Connection refused');
    }
    server = await startLoopbackServer(); // for afterEach
  });
});

describe('_recipientAddresses', () => {
  it.each<[string | undefined, string | undefined, string[]]>([
    ['Ann <Ann@X.Test>, bob@y.example', undefined, ['ann@x.test', 'bob@y.example']],
    [undefined, 'CC@Z.ORG', ['cc@z.org']],
    ['', '', []],
    [undefined, undefined, []],
    ['a@x.test', 'A@X.TEST', ['a@x.test']],
    [
      '"First, Last" <first.last+tag@mail.sub.example>',
      undefined,
      ['first.last+tag@mail.sub.example'],
    ],
    ['no address here, @ or a@b', undefined, []],
    ['a@b.c1', undefined, []],
    ['a@b.cd1', undefined, ['a@b.cd']],
    ['a@b@c.de', undefined, ['b@c.de']],
    ['x@y.zz.w', undefined, ['x@y.zz']],
    ['ün@x.test, ï@x.test', undefined, ['n@x.test']],
  ])('to %j, cc %j', (to, cc, expected) => {
    expect([..._recipientAddresses(to, cc)]).toEqual(expected);
  });

  it('finds exactly what the address pattern matches', () => {
    // This pattern defines the right answer, and findAddresses must agree with it. Adding the u
    // flag would change that definition: case folding would then let the long s and the Kelvin
    // sign count as s and k.
    const pattern = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
    // A small alphabet makes addresses and near misses common in texts of at most 30 characters.
    // The three escapes are the dotless i, the long s and the Kelvin sign, whose upper or lower
    // case forms are ASCII letters.
    const char = fc.constantFrom(...'aZ09._%+-@ ,<>\u0131\u017f\u212aé'.split(''));
    fc.assert(
      fc.property(
        fc.array(char, { maxLength: 30 }).map((cs) => cs.join('')),
        (text) => {
          // Comparing the full lists also checks order, repeats and the original letter case,
          // which _recipientAddresses would hide by lowering and merging.
          expect(findAddresses(text)).toEqual([...text.matchAll(pattern)].map((m) => m[0]));
        },
      ),
      { numRuns: 20000 },
    );
  });

  it('takes linear time on long texts without an address', () => {
    // The pattern itself needs tens of seconds for these.
    const texts = [
      'a'.repeat(100_000) + '@' + 'b'.repeat(100_000),
      'a@' + 'a.1'.repeat(60_000),
      'x'.repeat(200_000),
    ];
    const started = Date.now();
    // Each text is passed as both "to" and "cc", so nearly 1.2 million characters in all have to
    // be covered within the second allowed below.
    for (const text of texts) expect(_recipientAddresses(text, text).size).toBe(0);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

it('keeps no state between calls', async () => {
  answer(200, '{"email":"a@x.test","ownerToken":"k"}');
  const first: Account = await api.createAccount();
  answer(200, '{"email":"b@x.test"}');
  const second = await api.createAccount();
  expect([first.email, first.ownerToken, second.email, second.ownerToken]).toEqual([
    'a@x.test',
    'k',
    'b@x.test',
    undefined,
  ]);
});
