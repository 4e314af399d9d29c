// The files of a message on the message screen and on its inbox row: what is
// shown of them, and what "Save" does with a service that gives the file, one
// that gives no files at all, and one that refuses.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '../../../core/config/settings';
import { EmailProvider } from '../../../core/state/emailProvider';
import { ServiceException, UnsupportedOperationException } from '../../../domain/errors';
import { saveFile } from '../../../core/platform/saveFile';
import { FakeMailApi, messageOf } from '../../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';
import { ATTACHMENTS_UNSUPPORTED, SAVE_FAILED } from '../useSaveAttachment';

// Jest lifts this call above the imports, so the code under test gets the same mock that this file
// imports. It resolves by default, so a save succeeds unless a test queues a rejection.
jest.mock('../../../core/platform/saveFile', () => ({ saveFile: jest.fn(async () => undefined) }));
const mockedSave = jest.mocked(saveFile);

const MAILBOX = `box@${settings.mailDomain}`;
const PDF = {
  filename: 'Invoice March.pdf',
  contentType: 'application/pdf',
  size: 49_152,
  index: 0,
  cid: null,
};
/**
 * 1,572,864 bytes is 1536 KB, which is past 1024, so it is divided once more and shown as "1.5
 * MB". The PDF's 49,152 bytes stop at 48 KB.
 */
const PHOTO = {
  filename: 'photo.jpg',
  contentType: 'image/jpeg',
  size: 1_572_864,
  index: 1,
  cid: 'img1',
};
const withFiles = {
  id: 42,
  guid: 'g42',
  from: 'Ada <ada@example.org>',
  subject: 'Your invoice',
  html: '<p>Attached.</p>',
  attachments: [PDF, PHOTO],
};

/**
 * Advances the fake clock by `ms` and lets pending promises resolve, inside act so that the state
 * updates they cause are rendered before the next check. With the default of 0 it only flushes
 * work that is already due. It relies on the fake timers that beforeEach turns on.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the message screen as the last route, above blank Home and Inbox screens, with the
 * mailbox already open. The fake API is returned so that a test can set the answer to a download
 * before it presses Save.
 */
async function openMessage(json: Record<string, unknown> = withFiles): Promise<FakeMailApi> {
  const api = new FakeMailApi();
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  await provider.openMailbox(MAILBOX, { ownerToken: 'key-1' });
  // The answer has to be in place before the render, because loading the message is part of what
  // the settle below waits for.
  api.onGetMessage = async () => messageOf(json);
  await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen, Inbox: BlankScreen },
    routes: [
      { name: 'Home' },
      { name: 'Inbox' },
      {
        name: 'EmailDetail',
        params: { messageId: '42', messageGuid: 'g42', mailboxEmail: MAILBOX },
      },
    ],
  });
  await settle();
  return api;
}

const saveButton = (name: string) => screen.getByRole('button', { name: `Save ${name}` });

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the resolving implementation, so a check that nothing was
  // saved does not see the calls of an earlier test.
  mockedSave.mockClear();
});
afterEach(() => jest.useRealTimers());

it('lists each file under the body with its name and size', async () => {
  await openMessage();
  const pdf = within(screen.getByTestId('attachment-0'));
  expect(pdf.getByText('Invoice March.pdf')).toBeTruthy();
  expect(pdf.getByText('48 KB')).toBeTruthy();
  expect(within(screen.getByTestId('attachment-1')).getByText('1.5 MB')).toBeTruthy();
});

it('shows no list for a message without files', async () => {
  await openMessage({ ...withFiles, attachments: [] });
  expect(screen.queryByTestId('attachment-list')).toBeNull();
});

it('saves the bytes the service gives under the name it offers', async () => {
  const api = await openMessage();
  const bytes = new Uint8Array([1, 2, 3]);
  api.onGetAttachment = async () => ({ bytes, filename: 'Invoice March.pdf' });
  await fireEvent.press(saveButton('Invoice March.pdf'));
  await settle();
  expect(api.calls.getAttachment).toEqual([{ guid: 'g42', index: 0, mailboxEmail: MAILBOX }]);
  // The service's answer here holds only bytes and a filename, so the content type has to come
  // from the message's own entry for the file.
  expect(mockedSave).toHaveBeenCalledWith({
    bytes,
    filename: 'Invoice March.pdf',
    contentType: 'application/pdf',
  });
  expect(saveButton('photo.jpg')).toBeEnabled();
});

// Each row gives a way for the download to fail and the notice expected for it, which is the text
// the exception was made with. The answer is a function so that the rejected promise exists only
// once it is asked for; one made while the table is built would be rejected with nothing handling
// it.
it.each<[string, () => Promise<never>, string]>([
  [
    'a service that gives no files',
    () => Promise.reject(new UnsupportedOperationException(ATTACHMENTS_UNSUPPORTED)),
    ATTACHMENTS_UNSUPPORTED,
  ],
  [
    'a refusal',
    () => Promise.reject(new ServiceException('This attachment is no longer stored.')),
    'This attachment is no longer stored.',
  ],
])('tells the user when the file cannot be had from %s', async (_case, answer, notice) => {
  const api = await openMessage();
  api.onGetAttachment = answer;
  await fireEvent.press(saveButton('photo.jpg'));
  await settle();
  expect(screen.getByText(notice)).toBeTruthy();
  expect(mockedSave).not.toHaveBeenCalled();
  // The names and sizes stay, and Save can be tried again.
  expect(screen.getByText('Invoice March.pdf')).toBeTruthy();
  expect(saveButton('photo.jpg')).toBeEnabled();
});

it('tells the user when the device could not take the file', async () => {
  const api = await openMessage();
  api.onGetAttachment = async () => ({ bytes: new Uint8Array([1]), filename: 'photo.jpg' });
  // Rejects one call only, then the resolving default is back. The download itself succeeds here,
  // so the notice must be the fixed SAVE_FAILED text and not the error's own "no share sheet".
  mockedSave.mockRejectedValueOnce(new Error('no share sheet'));
  await fireEvent.press(saveButton('photo.jpg'));
  await settle();
  expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
});

it('marks inbox rows whose message has files', async () => {
  const api = new FakeMailApi();
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  await provider.openMailbox(MAILBOX);
  api.onGetMessages = async () => [
    messageOf({ id: 1, guid: 'g1', subject: 'With files', attachments: [PDF] }),
    // The listing counts the files beyond those it lists.
    messageOf({ id: 2, guid: 'g2', subject: 'Many files', attachments: [], attachmentCount: 30 }),
    messageOf({ id: 3, guid: 'g3', subject: 'Plain' }),
  ];
  // Inbox is not among the blank screens here, so the real rows are rendered for the last route.
  await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  await settle();
  // A row that is absent throws and fails the test, while a row without the mark gives null. That
  // keeps a missing row from passing as an unmarked one.
  const marked = (guid: string) =>
    within(screen.getByTestId(`message-row-guid:${guid}`)).queryByTestId('attachment-mark');
  // The second row is marked through its count of 30 although its list is empty; the third has
  // neither files nor a count.
  expect([marked('g1'), marked('g2'), marked('g3')].map(Boolean)).toEqual([true, true, false]);
  // The pattern is anchored at the end, so the phrase must close the row's label, after a comma.
  expect(screen.getByTestId('message-row-guid:g1').props.accessibilityLabel).toMatch(
    /, Has attachments$/,
  );
});
