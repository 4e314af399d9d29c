/*
 * Checks that a mailbox is shown as private when this device holds its key and as public and
 * read-only when it does not. The same distinction is followed through three places: the saved
 * rows, the inbox title and the message screen. Each test puts its mailbox in place before
 * rendering, through stored preferences or an EmailProvider opened by hand, then lets pending work
 * settle before it looks at the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PRIVATE_DESCRIPTION, PUBLIC_DESCRIPTION } from '../../ui/MailboxAccessLabel';
import { settings } from '../../core/config/settings';
import { EmailProvider, SAVED_ACCOUNTS_KEY } from '../../core/state/emailProvider';
import { FakeMailApi, messageOf } from '../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../testing/renderWithApp';
import { PUBLIC_MAILBOX_NOTE } from '../../features/message/PublicMailboxNote';

jest.mock('react-native-drawer-layout', () => jest.requireActual('../../testing/drawerStandIn'));

const at = (local: string) => `${local}@${settings.mailDomain}`;

/**
 * Lets promise callbacks run between timers, which the synchronous advance does not do. With 0 ms
 * it only flushes work that is already due, such as an answered request.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The undefined key is what makes the second mailbox public. The message screen test uses only the
 * first two values of each case.
 */
const cases: [string, string | undefined, string, string][] = [
  ['with a key', 'key-1', 'Private', PRIVATE_DESCRIPTION],
  ['without a key', undefined, 'Public, read-only', PUBLIC_DESCRIPTION],
];

it('labels each saved row by whether this device holds its key', async () => {
  // The two saved accounts differ only in ownerToken, so any difference between their rows comes
  // from the key.
  const preferences = memoryPreferences({
    [SAVED_ACCOUNTS_KEY]: JSON.stringify([
      { email: at('owned'), ownerToken: 'key-owned' },
      { email: at('typed') },
    ]),
  });
  await renderWithApp({ preferences, screens: { Inbox: BlankScreen } });
  await settle();
  await fireEvent.press(screen.getByLabelText('Open saved emails'));
  await settle(500);
  for (const [local, text, description] of [
    ['owned', 'Private', PRIVATE_DESCRIPTION],
    ['typed', 'Public, read-only', PUBLIC_DESCRIPTION],
  ]) {
    const row = screen.getByTestId(`saved-row-${at(local)}`);
    // Searching within the row, then within the label found by its description, proves that the
    // text and the description belong to one label and to this row, not to its neighbour.
    expect(within(within(row).getByLabelText(description)).getByText(text)).toBeTruthy();
    // The row keeps its address as its name and is described by the label.
    expect(row.props.accessibilityLabel).toBe(at(local));
    expect(row.props.accessibilityHint).toContain(description);
  }
});

it.each(cases)(
  'labels the inbox title of a mailbox %s',
  async (_, ownerToken, text, description) => {
    const api = new FakeMailApi();
    const provider = new EmailProvider({ api, preferences: memoryPreferences() });
    // Opened before rendering, so the inbox finds its current mailbox at once. Home alone is
    // replaced by a blank screen; the inbox under test is the real one.
    await provider.openMailbox(at('box'), { ownerToken });
    await renderWithApp({
      api,
      emailProvider: provider,
      screens: { Home: BlankScreen },
      routes: [{ name: 'Home' }, { name: 'Inbox' }],
    });
    await settle();
    const title = screen.getByTestId('inbox-title');
    expect(within(title).getByTestId('inbox-title-subtitle')).toHaveTextContent(at('box'));
    expect(within(within(title).getByLabelText(description)).getByText(text)).toBeTruthy();
  },
);

it.each(cases)(
  'on the message screen of a mailbox %s, says why it cannot be deleted only when public',
  async (_, ownerToken) => {
    const api = new FakeMailApi();
    api.onGetMessage = async () => messageOf({ id: 1, guid: 'g1', subject: 'Hello', text: 'Hi' });
    const provider = new EmailProvider({ api, preferences: memoryPreferences() });
    await provider.openMailbox(at('box'), { ownerToken });
    await renderWithApp({
      api,
      emailProvider: provider,
      screens: { Home: BlankScreen, Inbox: BlankScreen },
      routes: [
        { name: 'Home' },
        { name: 'Inbox' },
        {
          name: 'EmailDetail',
          params: { messageId: '1', messageGuid: 'g1', mailboxEmail: at('box') },
        },
      ],
    });
    await settle();
    expect(screen.getByText('Hello')).toBeTruthy();
    const deletable = ownerToken !== undefined;
    // Comparing presence with a boolean lets one line cover both cases: with key-1 the button must
    // exist, and without a key it must be absent. The note below is held to the exact opposite.
    expect(screen.queryByRole('button', { name: 'Delete message' }) !== null).toBe(deletable);
    expect(screen.queryByText(PUBLIC_MAILBOX_NOTE) !== null).toBe(!deletable);
  },
);
