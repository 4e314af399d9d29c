// The home screen's "Show QR code" and "Share address" on a phone: the share
// sheet gets the current mailbox's address, a failure says so, and the QR
// dialog draws that address.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { settings } from '../../../core/config/settings';
import { SAVED_ACCOUNTS_KEY } from '../../../core/state/emailProvider';
import { memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';
import { SHARE_FAILED } from '../AddressTools';

const ADDRESS = `tovelami.rusekado42@${settings.mailDomain}`;

/**
 * Moves the fake clock by `ms` inside `act`, so React applies the state updates that timers and
 * promises cause before a test looks at the screen. With 0 it runs only what is already due, along
 * with pending promise callbacks. It needs the fake timers that `beforeEach` installs.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showHome() {
  const preferences = memoryPreferences({
    [SAVED_ACCOUNTS_KEY]: JSON.stringify([{ email: ADDRESS, ownerToken: 'k' }]),
  });
  await renderWithApp({ preferences });
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  ['hands the address to the share sheet', async () => ({ action: Share.sharedAction }), null],
  [
    'says so when the share sheet fails',
    async () => {
      throw new Error('No share sheet');
    },
    SHARE_FAILED,
  ],
])('%s', async (_, share, said) => {
  const shared = jest.spyOn(Share, 'share').mockImplementation(share);
  await showHome();
  await fireEvent.press(screen.getByText('Share address'));
  await settle();
  // Comparing the whole call list proves two things at once: the sheet was opened exactly once,
  // and it got the bare address with no other text or field.
  expect(shared.mock.calls).toEqual([[{ message: ADDRESS }]]);
  if (said) expect(screen.getByTestId('notice')).toHaveTextContent(said);
  else expect(screen.queryByTestId('notice')).toBeNull();
});

it('shows the current address as a QR code, and closes', async () => {
  await showHome();
  await fireEvent.press(screen.getByText('Show QR code'));
  await settle();
  const dialog = screen.getByTestId('qr-dialog');
  expect(within(dialog).getByLabelText(`QR code of ${ADDRESS}`)).toBeTruthy();
  expect(within(dialog).getByText(ADDRESS)).toBeTruthy();
  await fireEvent.press(within(dialog).getByText('Close'));
  // Closing gets a full second of fake time before the dialog has to be gone from the tree.
  await settle(1000);
  expect(screen.queryByTestId('qr-dialog')).toBeNull();
});
