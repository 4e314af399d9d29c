// The inbox's wait for new mail, with a scripted service: an answer lists at
// once, a service without the wait is left alone, and a wait of a mailbox or a
// screen that has gone changes nothing.
import { act, screen } from '@testing-library/react-native';

import { settings } from '../../../core/config/settings';
import { Account, type Message } from '../../../domain/emailModel';
import { EmailProvider } from '../../../core/state/emailProvider';
import { ClientException, UnsupportedOperationException } from '../../../domain/errors';
import type { WaitAnswer } from '../../../core/api/apiService';
import { deferred, type Deferred, FakeMailApi, messageOf } from '../../../testing/fakeMailApi';
import {
  type AppUnderTest,
  BlankScreen,
  memoryPreferences,
  renderWithApp,
} from '../../../testing/renderWithApp';

const MAILBOX = `box@${settings.mailDomain}`;
const OTHER = `other@${settings.mailDomain}`;
const plain = (id: number) =>
  messageOf({ id, guid: `g${id}`, from: `Sender ${id}`, subject: `Subject ${id}` });

interface Scripted {
  app: AppUnderTest;
  api: FakeMailApi;
  provider: EmailProvider;
  /** The waits asked for so far, each answered when the test says. */
  waits: Deferred<WaitAnswer>[];
  shown: { messages: Message[] };
}

async function openInbox(): Promise<Scripted> {
  const api = new FakeMailApi();
  const provider = new EmailProvider({ api, preferences: memoryPreferences(), minQuietWaitMs: 0 });
  await provider.openMailbox(MAILBOX);
  const shown = { messages: [plain(1)] };
  api.onGetMessages = async () => shown.messages;
  const waits: Deferred<WaitAnswer>[] = [];
  api.onWaitForMail = () => {
    const answer = deferred<WaitAnswer>();
    waits.push(answer);
    return answer.promise;
  };
  const app = await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  await settle();
  return { app, api, provider, waits, shown };
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('lists once as soon as a wait answers, then waits after the new mail', async () => {
  const { api, waits, shown } = await openInbox();
  // The first wait starts after the first listing, from what it showed.
  expect(api.calls.getMessages).toHaveLength(1);
  expect(api.calls.waitForMail.map((w) => [w.email, w.after, w.exactTo])).toEqual([
    [MAILBOX, '1', true],
  ]);

  shown.messages = [plain(2), plain(1)];
  waits[0].resolve({ changed: true, latest: 2n });
  await settle();
  expect(api.calls.getMessages).toHaveLength(2);
  expect(screen.getByText('Subject 2')).toBeTruthy();
  expect(api.calls.waitForMail.map((w) => w.after)).toEqual(['1', '2']);

  // A quiet answer waits again without listing; the refresh keeps its 10 seconds.
  waits[1].resolve({ changed: false, latest: 2n });
  await settle();
  expect(api.calls.waitForMail).toHaveLength(3);
  expect(api.calls.getMessages).toHaveLength(2);
  await settle(10_000);
  expect(api.calls.getMessages).toHaveLength(3);
});

it('stops waiting for a service without the wait, and the refresh alone goes on', async () => {
  const { app, api, waits } = await openInbox();
  waits[0].reject(new UnsupportedOperationException('no wait here'));
  await settle();
  await settle(20_000);
  expect(api.calls.waitForMail).toHaveLength(1);
  expect(api.calls.getMessages).toHaveLength(3);
  expect(screen.queryByText(/wait/i)).toBeNull();

  // Not asked again when the inbox is opened again, either.
  await act(async () => app.navigation.goBack());
  await act(async () => app.navigation.navigate('Inbox'));
  await settle();
  expect(api.calls.waitForMail).toHaveLength(1);
});

it('asks again after a failed wait, pausing longer each time, and at once after a good listing', async () => {
  jest.spyOn(Math, 'random').mockReturnValue(0.5); // no jitter: 1 s, 2 s, 4 s
  const { api, provider, waits } = await openInbox();
  const asked = () => api.calls.waitForMail.length;
  waits[0].reject(new ClientException('Connection refused'));
  await settle();
  // The rows stay, and say why they may be old.
  expect(screen.getByText('Subject 1')).toBeTruthy();
  expect(screen.getByTestId('stale-list-notice')).toBeTruthy();
  await settle(999);
  expect(asked()).toBe(1);
  await settle(1);
  expect(asked()).toBe(2);

  waits[1].reject(new ClientException('Connection refused'));
  await settle(1999);
  expect(asked()).toBe(2);
  await settle(1);
  expect(asked()).toBe(3);

  // The service is back: a good listing ends the pause (4 s now) at once.
  waits[2].reject(new ClientException('Connection refused'));
  await settle(100);
  await act(async () => provider.fetchMessages());
  await settle();
  expect(asked()).toBe(4);
  expect(screen.queryByTestId('stale-list-notice')).toBeNull();
  jest.mocked(Math.random).mockRestore();
});

it('abandons the wait when the mailbox changes, and drops its answer', async () => {
  const { api, provider, waits, shown } = await openInbox();
  const first = api.calls.waitForMail[0].signal;
  await act(async () => provider.switchAccount(new Account(OTHER)));
  await settle();
  expect(first?.aborted).toBe(true);

  shown.messages = [plain(9)];
  const listed = api.calls.getMessages.length;
  waits[0].resolve({ changed: true, latest: 9n });
  await settle();
  expect(api.calls.getMessages).toHaveLength(listed);
  expect(screen.queryByText('Subject 9')).toBeNull();
  // The new mailbox has a wait of its own.
  expect(api.calls.waitForMail.at(-1)?.email).toBe(OTHER);
});

it('abandons the wait when the inbox closes', async () => {
  const { app, api } = await openInbox();
  await act(async () => app.navigation.goBack());
  await settle();
  expect(api.calls.waitForMail[0].signal?.aborted).toBe(true);
  await app.unmount();
});
