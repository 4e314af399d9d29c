/*
 * Drives mailbox export and import through the saved-emails drawer of the rendered app, from
 * button press to notice. Each test seeds an in-memory preferences store, opens the drawer with
 * `drawerWith`, acts on a dialog, and then compares the screen with the clipboard or share calls
 * or with the stored list. Fake timers run throughout, so a test has to call `settle` before it
 * can see the result of asynchronous work. The clipboard mock is shared by the whole file and set
 * back before each test, while stores are built afresh inside the tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { settings } from '../../../core/config/settings';
import { Account } from '../../../domain/emailModel';
import {
  BACKUP_DAMAGED,
  BACKUP_TOO_LONG,
  BACKUP_NOT_RECOGNISED,
  backupAddressRefused,
  exportMailboxes,
  MAX_BACKUP_LENGTH,
  parseMailboxBackup,
} from '../../../domain/mailboxBackup';
import { setClipboardText } from '../../../core/platform/clipboard';
import type { PreferencesStore } from '../../../core/platform/preferences';
import {
  EmailProvider,
  SAVED_ACCOUNTS_KEY,
  SAVED_LIST_UNREADABLE_MESSAGE,
} from '../../../core/state/emailProvider';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';
import {
  BACKUP_COPY_FAILED,
  BACKUP_SHARE_FAILED,
  BACKUP_SHOWN_LENGTH,
  backupTextHeld,
  EXPORT_PUBLIC_ONLY,
  EXPORT_WARNING,
} from '../backupTexts';

jest.mock('react-native-drawer-layout', () => jest.requireActual('../../../testing/drawerStandIn'));
jest.mock('../../../core/platform/clipboard', () => ({
  setClipboardText: jest.fn(async () => undefined),
}));
const copied = jest.mocked(setClipboardText);

const at = (local: string) => `${local}@${settings.mailDomain}`;
/**
 * Reduces accounts to address and key, so a comparison covers just these two values and their
 * order.
 */
const pairs = (accounts: readonly Account[]) => accounts.map((a) => [a.email, a.ownerToken]);
const OWNED = new Account(at('owned'), 'key-owned');
const TYPED = new Account(at('typed'));

/** A store in memory that counts the writes of the saved list. */
function countingStore(saved: Account[]) {
  const memory = memoryPreferences({
    [SAVED_ACCOUNTS_KEY]: JSON.stringify(saved.map((a) => a.toJson())),
  });
  // The count sits in an object because the caller keeps a reference to it. A plain number would
  // be copied on return and stay at 0.
  const counted = { writes: 0 };
  const store: PreferencesStore = {
    getString: memory.getString,
    setString: async (key, value) => {
      // Other preferences pass through uncounted, so a test can make claims about the saved list
      // alone. Counting comes before the write, so an attempt counts even if the write then fails.
      if (key === SAVED_ACCOUNTS_KEY) counted.writes++;
      await memory.setString(key, value);
    },
  };
  // `stored` looks the text up at each call, so it gives the list as it is now, not as it was
  // seeded.
  return { store, counted, stored: () => memory.values.get(SAVED_ACCOUNTS_KEY) };
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the app on the given store and opens the drawer. The first `settle` lets start-up work
 * finish before the button is pressed; the second gives the drawer half a second to open.
 */
async function drawerWith(store: PreferencesStore) {
  const app = await renderWithApp({ preferences: store, screens: { Inbox: BlankScreen } });
  await settle();
  await fireEvent.press(screen.getByLabelText('Open saved emails'));
  await settle(500);
  return app;
}

const notice = () => screen.queryByTestId('notice');

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` drops recorded calls and also a rejection set by an earlier test. It leaves the
  // mock without a result, so the resolved promise has to be set again.
  copied.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('export', () => {
  it('warns first, then copies one text that holds every mailbox and key', async () => {
    await drawerWith(countingStore([OWNED, TYPED]).store);
    await fireEvent.press(screen.getByTestId('export-mailboxes'));
    const dialog = screen.getByTestId('export-dialog');
    expect(within(dialog).getByText(EXPORT_WARNING)).toBeTruthy();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle(500);
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    // Opening the dialog and cancelling must leave the clipboard alone; only the second round,
    // which presses the copy button, may write to it.
    expect(copied).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('export-mailboxes'));
    await fireEvent.press(screen.getByRole('button', { name: 'Copy backup' }));
    await settle();
    expect(copied.mock.calls).toEqual([[exportMailboxes([OWNED, TYPED])]]);
    const text = copied.mock.calls[0][0];
    // Reads the copied text back through the parser, so the test also fails if export and import
    // stop agreeing on the format.
    expect(pairs(parseMailboxBackup(text, (a) => EmailProvider.isAllowedMailbox(a)))).toEqual(
      pairs([OWNED, TYPED]),
    );
    expect(notice()).toHaveTextContent('Backup copied');
  });

  it('says so when the backup holds no key, and tells a failed copy', async () => {
    copied.mockRejectedValue(new Error('The clipboard did not take the text'));
    await drawerWith(countingStore([TYPED]).store);
    await fireEvent.press(screen.getByTestId('export-mailboxes'));
    expect(screen.getByText(EXPORT_PUBLIC_ONLY)).toBeTruthy();
    expect(screen.queryByText(EXPORT_WARNING)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy backup' }));
    await settle();
    expect(notice()).toHaveTextContent(BACKUP_COPY_FAILED);
  });

  it('offers the share sheet on a phone, with the same text', async () => {
    const share = jest.spyOn(Share, 'share');
    // The two results are used up in order: the first press of Share succeeds and the second
    // fails. The notice checked at the end is therefore the one from the second round.
    share.mockResolvedValueOnce({ action: Share.sharedAction });
    share.mockRejectedValueOnce(new Error('Share sheet unavailable'));
    await drawerWith(countingStore([OWNED]).store);
    for (let i = 0; i < 2; i++) {
      await fireEvent.press(screen.getByTestId('export-mailboxes'));
      await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      await settle(500);
    }
    expect(share.mock.calls).toEqual([
      [{ message: exportMailboxes([OWNED]) }],
      [{ message: exportMailboxes([OWNED]) }],
    ]);
    expect(copied).not.toHaveBeenCalled();
    expect(notice()).toHaveTextContent(BACKUP_SHARE_FAILED);
    // The `afterEach` here restores only the timers, so the spy on `Share` is put back by hand.
    share.mockRestore();
  });
});

describe('import', () => {
  // Goes through the dialog as a user would, then lets only work already due finish. Tests that
  // expect the dialog to close wait longer themselves.
  async function paste(text: string) {
    await fireEvent.press(screen.getByTestId('import-mailboxes'));
    await fireEvent.changeText(screen.getByTestId('backup-text'), text);
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await settle();
  }

  it('takes the backup in, writes the list once and says what happened', async () => {
    const fixture = countingStore([OWNED, TYPED]);
    await drawerWith(fixture.store);
    // Taken after start-up, so writes made while the app loads do not enter the difference checked
    // below.
    const writesBefore = fixture.counted.writes;
    // One account for each outcome: `owned` already has a key and keeps `key-owned` over
    // `another-key`, `typed` has none and gains `key-typed`, and `new` is added. Two saved plus
    // one new gives the 3 shown.
    await paste(
      exportMailboxes([
        new Account(at('owned'), 'another-key'),
        new Account(at('typed'), 'key-typed'),
        new Account(at('new'), 'key-new'),
      ]),
    );

    expect(notice()).toHaveTextContent(
      'Imported 1 mailbox; 1 saved mailbox gained its key. 1 mailbox kept its own key, not the backup’s.',
    );
    await settle(500);
    expect(screen.queryByTestId('import-dialog')).toBeNull();
    expect(screen.getByText('3 saved')).toBeTruthy();
    expect(screen.getByTestId(`saved-row-${at('new')}`)).toBeTruthy();
    // One account is added and another changed, yet the list is written once. Saving after each
    // account would make the difference 2 or more.
    expect(fixture.counted.writes - writesBefore).toBe(1);
    expect(JSON.parse(fixture.stored() ?? '')).toEqual([
      { email: at('owned'), ownerToken: 'key-owned' },
      { email: at('typed'), ownerToken: 'key-typed' },
      { email: at('new'), ownerToken: 'key-new' },
    ]);
  });

  // Built while Jest collects the tests, because the rows of `it.each` need the text before any
  // `beforeEach` runs. Cutting the last 40 characters leaves a backup that starts properly but has
  // lost its end.
  const whole = exportMailboxes([new Account(at('new'), 'key-new'), OWNED]);
  it.each<[string, string, string]>([
    ['a cut text', whole.slice(0, whole.length - 40), BACKUP_DAMAGED],
    ['a foreign text', '{"accounts": []}', BACKUP_NOT_RECOGNISED],
    [
      'an address this app cannot open',
      exportMailboxes([new Account('someone@elsewhere.example', 'k')]),
      backupAddressRefused('someone@elsewhere.example'),
    ],
  ])('refuses %s, shows why and changes nothing', async (_, text, why) => {
    const fixture = countingStore([OWNED]);
    await drawerWith(fixture.store);
    // Holds the write count as well as the text, since writing the same list again would leave the
    // text equal and show only in the count.
    const before = { writes: fixture.counted.writes, text: fixture.stored() };
    await paste(text);

    const dialog = screen.getByTestId('import-dialog');
    expect(within(dialog).getByText(why)).toBeTruthy();
    expect(screen.getByText('1 saved')).toBeTruthy();
    expect({ writes: fixture.counted.writes, text: fixture.stored() }).toEqual(before);
    expect(notice()).toBeNull();
  });

  it('refuses a text over the size of any backup before showing it, and keeps what was typed', async () => {
    await drawerWith(countingStore([OWNED]).store);
    await fireEvent.press(screen.getByTestId('import-mailboxes'));
    const field = screen.getByTestId('backup-text');
    await fireEvent.changeText(field, 'my backup:');
    // The prefix is 10 characters long, so this text is 10 over `MAX_BACKUP_LENGTH`. The field
    // must go on showing the earlier input, not a shortened form of the new one.
    await fireEvent.changeText(field, `my backup:${'x'.repeat(MAX_BACKUP_LENGTH)}`);

    const dialog = screen.getByTestId('import-dialog');
    expect(within(dialog).getByText(BACKUP_TOO_LONG)).toBeTruthy();
    expect(screen.getByTestId('backup-text').props.value).toBe('my backup:');
    // A text of a sane size is taken again, and the refusal goes.
    await fireEvent.changeText(field, 'my backup: {');
    expect(screen.getByTestId('backup-text').props.value).toBe('my backup: {');
    expect(within(dialog).queryByText(BACKUP_TOO_LONG)).toBeNull();
  });

  it('keeps a backup too long to show out of the field, and takes it in all the same', async () => {
    const fixture = countingStore([OWNED]);
    await drawerWith(fixture.store);
    const many = Array.from({ length: 400 }, (_, i) => new Account(at(`m${i}`), `key-${i}`));
    const text = exportMailboxes(many);
    // Guards the test itself: if the limit were raised above this text's length, the backup would
    // fit in the field and the checks below would no longer cover the held case.
    expect(text.length).toBeGreaterThan(BACKUP_SHOWN_LENGTH);
    await fireEvent.press(screen.getByTestId('import-mailboxes'));
    await fireEvent.changeText(screen.getByTestId('backup-text'), text);
    // The field stays empty while a separate line tells the length of the held text. Import then
    // has to use the held text, and all 400 accounts join the one already saved, which makes 401.
    expect(screen.getByTestId('backup-text').props.value).toBe('');
    expect(screen.getByTestId('backup-held')).toHaveTextContent(backupTextHeld(text.length));
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await settle();
    expect(notice()).toHaveTextContent('Imported 400 mailboxes.');
    expect(screen.getByText('401 saved')).toBeTruthy();
  });

  it('leaves a saved list that cannot be read untouched, and says so', async () => {
    const memory = memoryPreferences({ [SAVED_ACCOUNTS_KEY]: JSON.stringify([OWNED.toJson()]) });
    // Only reading the saved list fails; writing still works. An import that took the failed read
    // for an empty list could therefore overwrite the stored one, and the last check would show
    // it.
    const store: PreferencesStore = {
      getString: async (key) => {
        if (key === SAVED_ACCOUNTS_KEY) throw new Error('Database is locked');
        return memory.getString(key);
      },
      setString: memory.setString,
    };
    await drawerWith(store);
    await settle(1000);
    await paste(exportMailboxes([new Account(at('new'), 'key-new')]));
    await settle(1000);

    expect(
      within(screen.getByTestId('import-dialog')).getByText(SAVED_LIST_UNREADABLE_MESSAGE),
    ).toBeTruthy();
    // Looks in the memory behind the store, because reading this key through the store itself
    // throws.
    expect(memory.values.get(SAVED_ACCOUNTS_KEY)).toBe(JSON.stringify([OWNED.toJson()]));
  });
});
