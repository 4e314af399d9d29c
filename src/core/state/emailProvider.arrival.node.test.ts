// waitForNewMail against a scripted mail service on 127.0.0.1: what a wait
// asks for, what its answer makes the provider do, and when it stops.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Account } from '../../domain/emailModel';
import { json, type Reply } from '../../testing/loopbackServer';
import type { EmailProvider } from './emailProvider';
import {
  at,
  deferred,
  LIST,
  listOf,
  type MailService,
  startMailService,
  storeList,
} from '../../testing/emailProviderTestKit';

const WAIT = '/api/emails/wait';
const CONNECTION = 'Could not connect to Kestrova. Check your internet connection and try again.';
let mail: MailService;

beforeEach(async () => {
  // Cleared before each test, so that no mailbox list stored by an earlier test is there when the
  // provider initializes.
  await AsyncStorage.clear();
  mail = await startMailService();
});
afterEach(() => mail.server.close());

/**
 * Stores two mailboxes, of which "box" is the current one afterwards and the only one with an
 * owner key. With the default limit of 0 ms no answer counts as early, so an instant "nothing new"
 * ends as 'quiet'; a test of early answers passes a higher limit.
 */
async function started(minQuietWaitMs = 0): Promise<EmailProvider> {
  await storeList([{ email: at('box'), ownerToken: 'key-box' }, { email: at('other') }]);
  const provider = mail.provider({ minQuietWaitMs });
  await provider.initialize();
  return provider;
}

/**
 * Ids are bigints; as numbers they compare with plain literals.
 */
const ids = (p: EmailProvider) => p.messages.map((m) => Number(m.id));
const waits = () => mail.bodies(WAIT);
const listings = () => mail.bodies(LIST).length;

it('waits after the highest id shown and lists once when mail arrives', async () => {
  const provider = await started();
  mail.routes[LIST] = () => listOf(3, 5);
  await provider.fetchMessages();
  mail.routes[WAIT] = () => json({ done: true, changed: true, latest: '8' });
  // Set before the wait starts, because the wait itself lists as soon as the answer says something
  // changed.
  mail.routes[LIST] = () => listOf(8, 3, 5);

  await expect(provider.waitForNewMail(new AbortController().signal)).resolves.toBe('listed');
  // 5 is the highest of the listed ids 3 and 5, whatever their order. The match is exact because
  // the mailbox shows messages and their listing was exact.
  expect(waits()[0]).toMatchObject({
    where: { to: at('box') },
    exactTo: true,
    ownerToken: 'key-box',
    after: '5',
  });
  // One listing from fetchMessages and one from the wait.
  expect(listings()).toBe(2);
  expect(ids(provider)).toEqual([8, 3, 5]);
});

it.each<[string, Reply, number]>([
  // A listing that could not show what the service named: the next wait starts after it anyway.
  ['named an id the listing left out', json({ done: true, changed: true, latest: '12' }), 12],
  ['answered that nothing is new', json({ done: true, changed: false, latest: '5' }), 5],
])('waits after the highest id named when the service %s', async (_case, reply, next) => {
  const provider = await started();
  mail.routes[LIST] = () => listOf(5);
  await provider.fetchMessages();
  mail.routes[WAIT] = () => reply;
  await provider.waitForNewMail(new AbortController().signal);
  await provider.waitForNewMail(new AbortController().signal);
  // In the first case the relisting still brings only id 5, but the noted 12 is higher, so the
  // second wait starts after 12. In the second case 5 is both shown and named, so the start stays
  // at 5.
  expect(waits().map((w) => Number(w.after))).toEqual([5, next]);
});

it('waits loosely for an empty mailbox and starts only after a running listing', async () => {
  const provider = await started();
  const listed = deferred<Reply>();
  mail.routes[LIST] = () => listed.promise;
  const listing = provider.fetchMessages();
  mail.routes[WAIT] = () => json({ done: true, changed: false, latest: null });
  const waiting = provider.waitForNewMail(new AbortController().signal);
  // Time enough for a wait that did not hold back to reach the service; none may have arrived
  // while the listing is open.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(waits()).toHaveLength(0);
  listed.resolve(json({ done: true, list: [] }));
  await listing;
  await expect(waiting).resolves.toBe('quiet');
  // Compared whole, so an "after" in the body would fail: with no message shown and no id named
  // there is nothing to start after. An empty list also makes exactTo false.
  expect(waits()[0]).toEqual({
    where: { to: at('box') },
    exactTo: false,
    ownerToken: 'key-box',
    waitSeconds: 10,
  });
});

it('stops for good for a mailbox whose service has no wait, while listings go on', async () => {
  const provider = await started();
  // No route: the service answers 404.
  await expect(provider.waitForNewMail(new AbortController().signal)).resolves.toBe('stopped');
  // Answered from the remembered address without a request, which is why the count below stays at
  // 1.
  await expect(provider.waitForNewMail(new AbortController().signal)).resolves.toBe('stopped');
  expect(waits()).toHaveLength(1);
  mail.routes[LIST] = () => listOf(1);
  await provider.fetchMessages();
  expect(ids(provider)).toEqual([1]);
  expect(provider.error).toBeUndefined();
  // Another mailbox is asked on its own.
  provider.switchAccount(new Account(at('other')));
  await provider.waitForNewMail(new AbortController().signal);
  // The unsupported mark is kept per address, so the second mailbox sends its own request.
  expect(waits()).toHaveLength(2);
});

it.each<[string, Reply]>([
  ['a refusal', json({ error: 'This mailbox belongs to someone else.' }, 403)],
  ['a wait too many', json({ error: 'Too many waits for new mail are open.' }, 429)],
])('fails after %s, to be asked again, with nothing for the user', async (_case, reply) => {
  const provider = await started();
  mail.routes[LIST] = () => listOf(1);
  await provider.fetchMessages();
  mail.routes[WAIT] = () => reply;
  await expect(provider.waitForNewMail(new AbortController().signal)).resolves.toBe('failed');
  // The service answered: the list is as fresh as the refresh keeps it.
  expect(provider.error).toBeUndefined();
  // Only a failure whose user-facing text is the connection message is noted as a wait problem.
  expect(provider.listing.waitProblem).toBeUndefined();
});

it('fails with the connection message while the service is unreachable', async () => {
  const provider = await started();
  mail.routes[LIST] = () => listOf(1);
  await provider.fetchMessages();
  const listedAt = provider.listing.listedAt;
  expect(listedAt).toBeInstanceOf(Date);
  // The cleanup after the test closes the server again, so close has to bear a second call.
  await mail.server.close();
  await expect(provider.waitForNewMail(new AbortController().signal)).resolves.toBe('failed');
  expect(provider.listing.waitProblem).toBe(CONNECTION);
  // The failed refresh says the same; the rows and the time of their listing stay.
  await provider.fetchMessages();
  expect(provider.error).toBe(CONNECTION);
  // The very same Date object: a good listing would have stored a new one.
  expect(provider.listing.listedAt).toBe(listedAt);
  expect(ids(provider)).toEqual([1]);
});

it('stops after a few "nothing new" answers sooner than a real wait would give', async () => {
  // The local service answers well within 1000 ms, so each answer is early: the count goes 1, 2, 3
  // and reaches EARLY_ANSWERS_TO_STOP at the third.
  const provider = await started(1000);
  mail.routes[WAIT] = () => json({ done: true, changed: false, latest: null });
  // One alone may be a service letting its waits go as it stops: asked again after a pause.
  const signal = new AbortController().signal;
  await expect(provider.waitForNewMail(signal)).resolves.toBe('failed');
  await expect(provider.waitForNewMail(signal)).resolves.toBe('failed');
  await expect(provider.waitForNewMail(signal)).resolves.toBe('stopped');
  expect(provider.error ?? provider.listing.waitProblem).toBeUndefined();
});

it('drops the answer of a wait for a mailbox no longer current', async () => {
  const provider = await started();
  const answered = deferred<Reply>();
  mail.routes[WAIT] = () => answered.promise;
  const waiting = provider.waitForNewMail(new AbortController().signal);
  // Lets the request reach the service first, so that the switch happens while its answer is still
  // open.
  await new Promise((resolve) => setTimeout(resolve, 50));
  provider.switchAccount(new Account(at('other')));
  // A listing made by mistake would succeed and bring message 1, so both checks at the end would
  // notice it.
  mail.routes[LIST] = () => listOf(1);
  answered.resolve(json({ done: true, changed: true, latest: '1' }));
  await expect(waiting).resolves.toBe('stopped');
  expect(listings()).toBe(0);
  expect(provider.messages).toEqual([]);
});

it('ends at once, without a listing, when its signal abandons it', async () => {
  const provider = await started();
  // Never answers, so only the abort can end this wait.
  mail.routes[WAIT] = () => new Promise<Reply>(() => undefined);
  const controller = new AbortController();
  const waiting = provider.waitForNewMail(controller.signal);
  await new Promise((resolve) => setTimeout(resolve, 50));
  controller.abort();
  // The aborted request ends in the wait's catch, where the signal is checked before the failure
  // is reported; hence 'stopped' and not 'failed'.
  await expect(waiting).resolves.toBe('stopped');
  expect(listings()).toBe(0);
  expect(provider.error).toBeUndefined();
});
