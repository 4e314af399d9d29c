// A service that answers with a redirect: no operation follows it, so its body
// (with the ownership key) never reaches the other address, and every
// operation, deletion included, fails with the redirect sentence.
import { EmailProvider } from '../state/emailProvider';
import { json, type LoopbackServer, startLoopbackServer } from '../../testing/loopbackServer';
import { ApiService } from './apiService';
import { ServiceException } from '../../domain/errors';
import { REDIRECT_REFUSED_MESSAGE } from './http';

const BOX = 'box@kestrova.test';
const KEY = 'key-of-box';

// Whatever the operation, this answer would make it succeed.
const EVERYTHING_FINE = {
  email: 'other@kestrova.test',
  ownerToken: 'other-key',
  done: true,
  list: [{ id: 1, guid: 'g1', to: BOX }],
  doc: { id: 1, guid: 'g1', to: BOX },
};

/**
 * The client knows the first server only. The second stands for the redirect's target, and its
 * request log shows whether anything was sent on.
 */
let service: LoopbackServer;
let elsewhere: LoopbackServer;
let api: ApiService;

beforeEach(async () => {
  // The target answers with success, so a client that followed the redirect would appear to work
  // and the test would notice.
  elsewhere = await startLoopbackServer(() => json(EVERYTHING_FINE));
  service = await startLoopbackServer();
  api = new ApiService({ baseUrl: service.url, timeoutMs: 3000 });
});

afterEach(async () => {
  await service.close();
  await elsewhere.close();
});

function redirectTo(location: string, status: number): void {
  service.handle((request) => {
    // Only the operation's own request is redirected; a followed one is answered.
    if (request.path.startsWith('/moved')) return json(EVERYTHING_FINE);
    // The redirect itself carries a body good enough for success, so the client must fail because
    // of the status and not for want of data.
    return { status, body: JSON.stringify(EVERYTHING_FINE), headers: { location } };
  });
}

const operations: [string, (a: ApiService) => Promise<unknown>][] = [
  ['generate', (a) => a.createAccount()],
  ['listing', (a) => a.getMessages(BOX, KEY)],
  ['detail', (a) => a.getMessage('g1', 1n, BOX, KEY)],
  ['delete', (a) => a.deleteMessage('g1', BOX, KEY)],
];
/**
 * 307 and 308 matter most for the key, since they ask a client to repeat the POST together with
 * its body.
 */
const statuses = [301, 302, 303, 307, 308];
/**
 * Pairs each of the 4 operations with each of the 5 statuses, 20 cases in all.
 */
const cases = operations.flatMap(([name, run]) =>
  statuses.map((status) => [name, status, run] as const),
);

it.each(cases)(
  '%s answered with %i to another server fails and sends nothing there',
  async (_, status, run) => {
    redirectTo(`${elsewhere.url}/moved`, status);
    await expect(run(api)).rejects.toEqual(new ServiceException(REDIRECT_REFUSED_MESSAGE));
    // For the listing this also means that the refused exact pass is not followed by the loose
    // one.
    expect(service.requests).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  },
);

it.each(operations)('%s redirected to another path of the same service fails', async (_, run) => {
  redirectTo('/moved', 307);
  await expect(run(api)).rejects.toEqual(new ServiceException(REDIRECT_REFUSED_MESSAGE));
  expect(service.requests.map((r) => r.path)).not.toContain('/moved');
});

it('a redirected deletion keeps the message and tells the user', async () => {
  const provider = new EmailProvider({ api });
  // The mailbox is opened and loaded with normal answers first, so that there is a message to
  // delete. The redirect is set up afterwards and meets only the deletion.
  service.handle(() => json(EVERYTHING_FINE));
  await provider.openMailbox(BOX, { ownerToken: KEY });
  await provider.fetchMessages();
  const [message] = provider.messages;
  expect(message.guid).toBe('g1');

  redirectTo(`${elsewhere.url}/moved`, 307);
  // Turns either ending into a value, the error or undefined, so the sentence and the remaining
  // messages can be checked afterwards.
  const failure = await provider.deleteMessage(message).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(EmailProvider.userFacingError(failure)).toBe(REDIRECT_REFUSED_MESSAGE);
  // The message must stay in the provider's list, since the service never confirmed the deletion.
  expect(provider.messages.map((m) => m.guid)).toEqual(['g1']);
  expect(elsewhere.requests).toEqual([]);
});
