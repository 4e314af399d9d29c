// The inbox's wait for new mail, with a scripted service: an answer lists at
// once, a service without the wait is left alone, and a wait of a mailbox or a
// screen that has gone changes nothing.
import { act, screen } from '@testing-library/react-native';

import { settings } from '../../../core/config/settings';
import { Account, type Message } from '../../../domain/emailModel';
import { EmailProvider } from '../../../core/state/emailProvider';
import { UnsupportedOperationException } from '../../../domain/errors';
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
