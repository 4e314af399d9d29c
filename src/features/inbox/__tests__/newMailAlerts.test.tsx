// New-mail notifications on a phone: mail listed while the app is in the
// background makes one local notification each, with sender and subject;
// mail that was there before, or that comes while the app is in front, none.
// Tapping one opens the message.
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';

import { settings } from '../../../core/config/settings';
import { NEW_MAIL_ALERTS_KEY } from '../../../core/persisted/alertChoice';
import { EmailProvider } from '../../../core/state/emailProvider';
import { FakeMailApi, messageOf } from '../../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';
import { REFRESH_INTERVAL_MS } from '../InboxScreen';

// Jest hoists this factory above the imports, so its state lives inside it. `taps` is an extra
// export through which a test can deliver a notification response by hand.
jest.mock('expo-notifications', () => {
  const taps: ((response: unknown) => void)[] = [];
  // Identifiers run n1, n2 and so on in scheduling order. mockClear does not reset this count, so
  // a test that names an identifier depends on what earlier tests scheduled.
  let next = 0;
  return {
    taps,
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    scheduleNotificationAsync: jest.fn(async () => `n${++next}`),
    addNotificationResponseReceivedListener: jest.fn((listener: (r: unknown) => void) => {
      taps.push(listener);
      return { remove: () => undefined };
    }),
  };
});
const scheduled = jest.mocked(Notifications.scheduleNotificationAsync);
const taps = (Notifications as unknown as { taps: ((response: unknown) => void)[] }).taps;

const MAILBOX = `box@${settings.mailDomain}`;
const mail = (id: number) =>
  messageOf({ id, guid: `g${id}`, from: `Sender ${id}`, subject: `Subject ${id}`, text: 'Body' });

/**
 * Advancing by 0 ms still runs due timers and lets pending promises go on; act then applies the
 * state updates they cause.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Opens the inbox with alerts already switched on and mail 1 listed. The returned `listed` is the
 * object the fake service reads, so replacing its `messages` changes what the next refresh finds.
 */
async function openInbox() {
  const api = new FakeMailApi();
  const preferences = memoryPreferences({ [NEW_MAIL_ALERTS_KEY]: 'on' });
  const provider = new EmailProvider({ api, preferences });
  // Public: its rows do not swipe, which this test has no need of.
  await provider.openMailbox(MAILBOX);
  const listed = { messages: [mail(1)] };
  api.onGetMessages = async () => listed.messages;
  const app = await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  // Lets the first load end, which makes mail 1 the baseline: only ids above 1 count as new
  // afterwards.
  await settle();
  return { app, listed };
}

// A plain property of the stand-in, set as the platform would.
const setAppState = (state: string) => {
  (AppState as { currentState: string }).currentState = state;
};
beforeEach(() => {
  jest.useFakeTimers();
  scheduled.mockClear();
  setAppState('active');
});
afterEach(() => {
  jest.useRealTimers();
  setAppState('active');
});

it('notifies of mail listed in the background, with sender and subject only, and opens it', async () => {
  const { app, listed } = await openInbox();
  expect(screen.getByText('Subject 1')).toBeTruthy();
  setAppState('background');
  // Ids 3 and 2 lie beyond the baseline, mail 1 does not. Alerts follow list order, so Sender 3
  // gets n1 and Sender 2 gets n2.
  listed.messages = [mail(3), mail(2), mail(1)];
  await settle(REFRESH_INTERVAL_MS);
  // Comparing the whole call list also fails on a third notification or on message text slipping
  // into the content.
  expect(scheduled.mock.calls).toEqual([
    [{ content: { title: 'Sender 3', body: 'Subject 3' }, trigger: null }],
    [{ content: { title: 'Sender 2', body: 'Subject 2' }, trigger: null }],
  ]);

  setAppState('active');
  await act(async () => {
    // n2 was the second one scheduled, so message 2 must open, not the newest.
    for (const tap of taps) tap({ notification: { request: { identifier: 'n2' } } });
  });
  await settle();
  expect(app.navigation.getCurrentRoute()).toMatchObject({
    name: 'EmailDetail',
    params: { messageId: '2', messageGuid: 'g2', mailboxEmail: MAILBOX },
  });
});

it('stays quiet for mail listed while the app is in front', async () => {
  const { listed } = await openInbox();
  listed.messages = [mail(2), mail(1)];
  await settle(REFRESH_INTERVAL_MS);
  // Shows that the refresh did list mail 2; without this, the silence below could simply mean that
  // nothing was fetched.
  expect(screen.getByText('Subject 2')).toBeTruthy();
  expect(scheduled).not.toHaveBeenCalled();
});
