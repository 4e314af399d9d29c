/*
 * Follows one-time codes and confirmation links from a fake mail answer to what the user sees and
 * can do: the chip on an inbox row, and the copy and open actions on the message screen. The
 * clipboard is mocked for the whole file and Linking.openURL is spied on where it matters, so the
 * tests can tell exactly what left the app. showInbox and showMessage open a mailbox, render the
 * stack on the wanted page and wait for its data; the assertions come after that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '../../core/config/settings';
import type { Message } from '../../domain/emailModel';
import * as oneTimeCode from '../../domain/oneTimeCode/oneTimeCode';
import { setClipboardText } from '../../core/platform/clipboard';
import { EmailProvider } from '../../core/state/emailProvider';
import { FakeMailApi, messageOf } from '../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../testing/renderWithApp';
import { CODE_COPY_FAILED, LINK_OPEN_FAILED } from '../../features/message/OneTimeCodeActions';
import { REFRESH_INTERVAL_MS } from '../../features/inbox/InboxScreen';

jest.mock('../../core/platform/clipboard', () => ({
  setClipboardText: jest.fn(async () => undefined),
}));
const copied = jest.mocked(setClipboardText);

const MAILBOX = `box@${settings.mailDomain}`;
/**
 * Contains an & on purpose: in HTML it has to be written as &amp;, and the copied or opened link
 * must have it decoded again. There is just one, so a replace with a string pattern, which changes
 * the first match only, is enough.
 */
const LINK = 'https://lumora.example/confirm?t=Q1w2&u=7';

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Takes a function rather than an array because it is called for every listing, so a refresh can
 * be given newly built records.
 */
async function showInbox(list: () => Message[]) {
  const api = new FakeMailApi();
  api.onGetMessages = async () => list();
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  await provider.openMailbox(MAILBOX, { ownerToken: 'key' });
  await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  await settle();
}

/**
 * The answer is spread last, so a case can override the defaults, while id 7 and guid g7 have to
 * match the route's params below.
 */
async function showMessage(answer: Record<string, unknown>) {
  const api = new FakeMailApi();
  api.onGetMessage = async () => messageOf({ id: 7, guid: 'g7', from: 'Lumora', ...answer });
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  await provider.openMailbox(MAILBOX, { ownerToken: 'key' });
  await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen, Inbox: BlankScreen },
    routes: [
      { name: 'Home' },
      { name: 'Inbox' },
      { name: 'EmailDetail', params: { messageId: '7', messageGuid: 'g7', mailboxEmail: MAILBOX } },
    ],
  });
  await settle();
}

/**
 * Uses the query form, which gives null when there is no notice, so that absence can be asserted
 * too.
 */
const notice = () => screen.queryByTestId('notice');

beforeEach(() => {
  jest.useFakeTimers();
  // The reset drops recorded calls and also the rejection that one test sets; without it, later
  // tests would inherit a failing clipboard. It removes the resolved value as well, so that is set
  // again.
  copied.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the code on an inbox row', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['in the subject', { subject: '482913 is your Lumora verification code' }, '482913'],
    [
      'in a text the listing carries',
      { subject: 'Your Brightfield login code', text: 'Your login code is 7391.' },
      '7391',
    ],
    ['none in an order notice', { subject: 'Order 48291 has shipped' }, undefined],
  ])('%s', async (_, fields, code) => {
    await showInbox(() => [messageOf({ id: 1, guid: 'g1', from: 'Lumora', ...fields })]);
    const row = screen.getByTestId('message-row-guid:g1');
    if (code === undefined) {
      expect(within(row).queryByTestId('code-chip')).toBeNull();
      // The subject itself has no word "code", so this fails only if the row announces one that
      // was not found.
      expect(row.props.accessibilityLabel).not.toContain('code');
    } else {
      expect(within(within(row).getByTestId('code-chip')).getByText(code)).toBeTruthy();
      expect(row.props.accessibilityLabel).toContain(`code ${code}`);
    }
  });

  it('looks for a code once per message, not at every refresh', async () => {
    // The spy still calls the real function, so the chips appear as usual while the calls are
    // counted.
    const find = jest.spyOn(oneTimeCode, 'findOneTimeCode');
    // Each listing brings new records, as the service's answers do.
    await showInbox(() =>
      [1, 2, 3].map((id) =>
        messageOf({ id, guid: `r${id}`, subject: `${id}48291 is your Lumora code` }),
      ),
    );
    await settle(REFRESH_INTERVAL_MS);
    await settle(REFRESH_INTERVAL_MS);
    // The ids give the codes 148291, 248291 and 348291, one chip for each row, still there after
    // the refreshes.
    expect(screen.getAllByTestId('code-chip')).toHaveLength(3);
    // The first listing and two refreshes bring three records each. Searching every record would
    // make nine calls; three means that results are remembered by something that outlives the
    // record objects.
    expect(find).toHaveBeenCalledTimes(3);
  });
});

describe('the message screen', () => {
  it.each<[string, Record<string, unknown>, RegExp, string, string]>([
    [
      'a code',
      {
        subject: 'Your Lumora verification code',
        html: '<p>Your verification code is <b>482913</b>. It expires in 10 minutes.</p>',
      },
      /Copy code 482913/,
      '482913',
      'Code copied',
    ],
    [
      'a confirmation link',
      {
        subject: 'Confirm your email address',
        html: `<p>Confirm your address to finish signing up.</p><a href="${LINK.replace('&', '&amp;')}">Confirm email</a>`,
      },
      /Copy link/,
      LINK,
      'Link copied: lumora.example',
    ],
  ])('copies only %s, and opens nothing', async (_, answer, name, text, said) => {
    const open = jest.spyOn(Linking, 'openURL');
    await showMessage(answer);
    await fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    // Compares the whole call list, so a second copy, or anything beyond the bare code or link,
    // fails as well.
    expect(copied.mock.calls).toEqual([[text]]);
    expect(notice()).toHaveTextContent(said);
    expect(open).not.toHaveBeenCalled();
  });

  it('tells when the code could not be copied', async () => {
    // Replaces the success set in beforeEach for this test alone; the next reset removes it.
    copied.mockRejectedValue(new Error('The clipboard did not take the text'));
    await showMessage({ subject: 'Your Lumora code', text: 'Your code is 482913.' });
    await fireEvent.press(screen.getByRole('button', { name: /Copy code 482913/ }));
    await settle();
    expect(notice()).toHaveTextContent(CODE_COPY_FAILED);
  });

  it.each([
    ['opens it in the system browser', true, undefined],
    ['says so when nothing could open it', false, LINK_OPEN_FAILED],
  ])('asks before opening a link, then %s', async (_, opens, said) => {
    // Linking's stand-in is a mock already: spying on it keeps earlier calls.
    const open = jest.spyOn(Linking, 'openURL').mockClear();
    // A rejected openURL stands for a device where no app takes the link. Both cases go through
    // the same dialog and differ only in the notice at the end.
    if (!opens) open.mockRejectedValue(new Error('No app takes it'));
    else open.mockResolvedValue(true);
    await showMessage({
      subject: 'Confirm your email address',
      html: `<a href="${LINK.replace('&', '&amp;')}">Confirm email</a>`,
    });
    await fireEvent.press(screen.getByRole('button', { name: /Open link/ }));
    await settle();
    const dialog = screen.getByTestId('confirm-dialog');
    // The full link has to be readable before the user agrees, and its host stands out in bold, so
    // the destination can be judged.
    expect(within(dialog).getByTestId('open-link-preview')).toHaveTextContent(LINK);
    expect(within(dialog).getByText('lumora.example')).toHaveStyle({ fontWeight: '700' });
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancelling must open nothing. The steps below then press the button again, which shows that
    // a cancelled dialog can be asked for a second time.
    expect(open).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: /Open link/ }));
    await settle();
    await fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Open' }),
    );
    await settle();
    // Exactly one call over both rounds, with the decoded link and no other argument.
    expect(open.mock.calls).toEqual([[LINK]]);
    if (said) expect(notice()).toHaveTextContent(said);
    else expect(notice()).toBeNull();
  });

  it('offers neither for an ordinary mail', async () => {
    await showMessage({ subject: 'Order 48291 has shipped', text: 'Track it at your account.' });
    // Proves that the message has rendered; otherwise the missing actions below could simply mean
    // an empty screen.
    expect(screen.getByText('Order 48291 has shipped')).toBeTruthy();
    // The five digits of the order number must not be taken for a code.
    expect(screen.queryByTestId('one-time-actions')).toBeNull();
  });
});
