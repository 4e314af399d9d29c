/*
 * Checks that the inbox attaches a refresh control exactly when the platform flag allows it. Each
 * case sets the mocked flag, then renders the inbox twice, once with two messages for the list and
 * once with none for the status view. The flag has to be set before rendering.
 */
import { act, screen } from '@testing-library/react-native';

import { settings } from '../../../core/config/settings';
import { EmailProvider } from '../../../core/state/emailProvider';
import { FakeMailApi, messageOf } from '../../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';

// The phone build offers the pull; the web build (pullToRefresh.web.ts) does not.
let mockPull = true;
jest.mock('../pullToRefresh', () => ({
  // A getter, so the flag is looked up at each access and a case can switch it after the modules
  // have loaded.
  get PULL_TO_REFRESH() {
    return mockPull;
  },
}));

async function showInbox(messageCount: number) {
  const api = new FakeMailApi();
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  await provider.openMailbox(`box@${settings.mailDomain}`);
  api.onGetMessages = async () =>
    Array.from({ length: messageCount }, (_, i) => messageOf({ id: i + 1, guid: `g${i + 1}` }));
  const app = await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return app;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['on a phone', true],
  ['in a browser', false],
])('offers the pull %s on the list and the status view alike', async (_where, pull) => {
  mockPull = pull;
  for (const [count, view] of [
    [2, 'inbox-list'],
    [0, 'inbox-status'],
  ] as const) {
    const app = await showInbox(count);
    expect(screen.getByTestId(view).props.refreshControl !== undefined).toBe(pull);
    // Takes the first inbox down, with its refresh timer, before the next one renders.
    await app.unmount();
  }
});
