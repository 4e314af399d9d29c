/*
 * Runs the message screen inside the rendered app, with a fake mail service and preferences held
 * in memory, and checks what the user sees together with the requests the service recorded. Most
 * tests start from `openMessage`, which opens a mailbox, sets the service's answer and renders a
 * stack with the screen on top. Tests that must see a load still pending set this up themselves
 * with a deferred promise. Timers are faked throughout, so delayed work moves on only when a test
 * advances it, usually through `settle`. The clipboard mock is shared by all tests and its calls
 * are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { settings } from '../../../core/config/settings';
import type { Message } from '../../../domain/emailModel';
import { EmailProvider } from '../../../core/state/emailProvider';
import { MessageGoneException, ServiceException } from '../../../domain/errors';
import { deferred, FakeMailApi, messageOf } from '../../../testing/fakeMailApi';
import {
  type AppUnderTest,
  BlankScreen,
  memoryPreferences,
  renderWithApp,
} from '../../../testing/renderWithApp';
import { SAFETY_NOTE } from '../MessageContent';
import { LOAD_REMOTE_IMAGES, REMOTE_IMAGES_HELD_NOTE } from '../RemoteImagesOffer';
import { messagePolicy } from '../webView/messageDocument';
import { COPY_FAILED } from '../EmailDetailScreen';
import * as messageBody from '../messageBody';

// Jest hoists this call above the imports, so the screen's code gets the mock as well. Resolving
// to true stands for a successful copy; false counts as a failure.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
/**
 * The same function as in the mock, only typed so that tests can read its calls and change its
 * next answer.
 */
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

const MAILBOX = `box@${settings.mailDomain}`;
const CONNECTION_TEXT =
  'Could not connect to Kestrova. Check your internet connection and try again.';

/**
 * It has neither `text` nor `html`, so each test adds the body it needs. The date names no time
 * zone, and 14:05 is expected on screen as it stands here.
 */
const fullMessage = {
  id: 42,
  guid: 'g42',
  from: 'Ada <ada@example.org>',
  to: MAILBOX,
  subject: 'Hello there',
  date: '2025-03-07T14:05:00',
};

/**
 * Left empty, these options give `fullMessage` in a mailbox without a key.
 */
interface OpenOptions {
  /** The message the service returns; a failure rejects the load. */
  answer?: Record<string, unknown> | Error;
  /**
   * The delete action needs this key, so tests of deletion pass one.
   */
  ownerToken?: string;
  /**
   * Spread over the default route parameters, so a test names only the one it changes.
   */
  params?: { messageId?: string; messageGuid?: string; mailboxEmail?: string };
  dark?: boolean;
  /** What the preferences store holds when the app starts. */
  stored?: Record<string, string>;
}

/**
 * The order matters: the mailbox is opened and the service's answer set before rendering, because
 * the screen starts its load as soon as it is mounted and uses the current account's key.
 */
async function openMessage(options: OpenOptions = {}): Promise<AppUnderTest> {
  const api = new FakeMailApi();
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  await provider.openMailbox(MAILBOX, { ownerToken: options.ownerToken });
  const answer = options.answer ?? fullMessage;
  api.onGetMessage = async () => {
    // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
    // failed request would.
    if (answer instanceof Error) throw answer;
    return messageOf(answer);
  };
  // Inbox lies directly under the message, so going back from it must land there.
  const app = await renderWithApp({
    api,
    emailProvider: provider,
    dark: options.dark,
    preferences: memoryPreferences(options.stored),
    screens: { Home: BlankScreen, Inbox: BlankScreen },
    routes: [
      { name: 'Home' },
      { name: 'Inbox' },
      {
        name: 'EmailDetail',
        params: { messageId: '42', messageGuid: 'g42', mailboxEmail: MAILBOX, ...options.params },
      },
    ],
  });
  // Lets the load finish, so callers find the loaded or failed view rather than the spinner.
  await settle();
  return app;
}

/**
 * Advances the fake clock by `ms` and lets promise callbacks run on the way. With 0, only what is
 * already due runs. The `act` wrapper makes React apply the resulting state changes before the
 * next assertion.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The query gives null instead of throwing, so one helper serves the tests that expect the button
 * and those that expect none.
 */
const deleteAction = () => screen.queryByRole('button', { name: 'Delete message' });
// The name also holds the icon's glyph.
const copyButton = () => screen.getByRole('button', { name: /Copy message text/ });

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementation that resolves to true.
  setStringAsync.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('loading the message', () => {
  // The id is 2^53 + 1. Turned into a JavaScript number it would become 9007199254740992 and ask
  // for another message, so it has to stay a string all the way.
  it('waits, then shows the message loaded with the screen’s three values', async () => {
    const api = new FakeMailApi();
    const provider = new EmailProvider({ api, preferences: memoryPreferences() });
    await provider.openMailbox(MAILBOX, { ownerToken: 'key-1' });
    // Keeps the load pending until the test resolves it, which leaves time to look at the waiting
    // view.
    const load = deferred<Message>();
    api.onGetMessage = () => load.promise;
    await renderWithApp({
      api,
      emailProvider: provider,
      screens: { Home: BlankScreen },
      routes: [
        { name: 'Home' },
        {
          name: 'EmailDetail',
          params: { messageId: '9007199254740993', messageGuid: 'g1', mailboxEmail: MAILBOX },
        },
      ],
    });
    expect(screen.getByTestId('message-loading')).toBeTruthy();
    // The mailbox has a key, yet deleting also needs a loaded message with a guid.
    expect(deleteAction()).toBeNull();
    // Beyond 2^53: the id reaches the service exactly.
    expect(api.calls.getMessage).toEqual([
      { guid: 'g1', id: '9007199254740993', mailboxEmail: MAILBOX, ownerToken: 'key-1' },
    ]);
    await act(async () => load.resolve(messageOf(fullMessage)));
    expect(screen.queryByTestId('message-loading')).toBeNull();
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(screen.getByText('Ada <ada@example.org>')).toBeTruthy();
    expect(screen.getByText(`To: ${MAILBOX}`)).toBeTruthy();
    expect(screen.getByText('Mar 7, 2025 • 14:05')).toBeTruthy();
    // The sender's initial in the avatar is hidden from accessibility, so the query has to ask for
    // hidden elements.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows a failed load with its user-facing text, and "Try again" loads anew', async () => {
    const api = new FakeMailApi();
    const provider = new EmailProvider({ api, preferences: memoryPreferences() });
    await provider.openMailbox(MAILBOX);
    api.onGetMessage = async () => {
      throw new ServiceException('Message not found.');
    };
    await renderWithApp({
      api,
      emailProvider: provider,
      screens: { Home: BlankScreen },
      routes: [
        { name: 'Home' },
        { name: 'EmailDetail', params: { messageId: '42', mailboxEmail: MAILBOX } },
      ],
    });
    await settle();
    expect(screen.getByText('Couldn’t load message')).toBeTruthy();
    expect(screen.getByText('Message not found.')).toBeTruthy();

    const retry = deferred<Message>();
    // Replaced before the press, because "Try again" calls the service at once. The pending
    // promise then shows that the error view gives way to the spinner.
    api.onGetMessage = () => retry.promise;
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('message-loading')).toBeTruthy();
    expect(screen.queryByText('Couldn’t load message')).toBeNull();
    await act(async () => retry.resolve(messageOf({ ...fullMessage, text: 'Body text' })));
    expect(screen.getByText('Body text')).toBeTruthy();
    // The failed load and one retry, with no further request.
    expect(api.calls.getMessage).toHaveLength(2);
  });

  // This exception type selects its own view, where a retry would be pointless; its message is
  // shown as it is.
  it('says a message that is gone is gone, with no "Try again" but a way back', async () => {
    const app = await openMessage({
      answer: new MessageGoneException('This message was deleted or has expired.'),
    });
    const { api } = app;
    expect(screen.getByText('This message was deleted or has expired.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // Counted before the press, since listings may have been asked for already; only the increase
    // matters.
    const listed = api.calls.getMessages.length;
    await fireEvent.press(screen.getByText('Back to inbox'));
    await settle();
    expect(app.navigation.getCurrentRoute()?.name).toBe('Inbox');
    // The list under it is asked for afresh, so the gone row goes too.
    expect(api.calls.getMessages.length).toBe(listed + 1);
  });

  // Each row spoils one route parameter and keeps the other defaults. The empty call list shows
  // that the bad value is caught before the service is reached.
  it.each([
    [
      'a blank mailbox address',
      { mailboxEmail: '  ' },
      'Mailbox email is required to open a message.',
    ],
    ['an id that is not a number', { messageId: 'x1' }, 'Message id is missing or invalid'],
  ])('fails at once for %s, without a request', async (_case, params, text) => {
    const app = await openMessage({ params });
    expect(screen.getByText('Couldn’t load message')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(app.api.calls.getMessage).toHaveLength(0);
  });

  it('shows the connection sentence for a transport failure', async () => {
    // `fetch` rejects with a TypeError when the network fails. The screen must turn that into a
    // sentence for the user.
    await openMessage({ answer: new TypeError('Failed to fetch') });
    expect(screen.getByText(CONNECTION_TEXT)).toBeTruthy();
  });

  it('changes nothing when the load ends after the screen has gone', async () => {
    const api = new FakeMailApi();
    const provider = new EmailProvider({ api, preferences: memoryPreferences() });
    await provider.openMailbox(MAILBOX);
    const load = deferred<Message>();
    api.onGetMessage = () => load.promise;
    // The spy is set before rendering, so it catches whatever React reports during the screen's
    // whole life, including after it closes.
    const errors = jest.spyOn(console, 'error');
    const app = await renderWithApp({
      api,
      emailProvider: provider,
      screens: { Home: BlankScreen },
      routes: [
        { name: 'Home' },
        { name: 'EmailDetail', params: { messageId: '42', mailboxEmail: MAILBOX } },
      ],
    });
    // The screen is closed first and the load resolved afterwards; this order is what the test is
    // about.
    await act(async () => app.navigation.goBack());
    await act(async () => load.resolve(messageOf(fullMessage)));
    expect(screen.getByTestId('blank-screen')).toBeTruthy();
    expect(screen.queryByText('Hello there')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the content view', () => {
  // Blank values must give the same fallbacks as missing ones. Neither row has a date.
  it.each([
    ['absent', {}],
    ['blank', { from: '   ', subject: ' ', to: '  ' }],
  ])('falls back for %s sender, subject and recipient, and has no date line', async (_c, extra) => {
    await openMessage({ answer: { id: 42, guid: 'g42', text: 'Hi', ...extra } });
    expect(screen.getByText('Unknown sender')).toBeTruthy();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('(No subject)')).toBeTruthy();
    expect(screen.queryByText(/^To: /)).toBeNull();
    // The bullet stands between day and time, as in "Mar 7, 2025 • 14:05", so finding none means
    // there is no date line.
    expect(screen.queryByText(/•/)).toBeNull();
  });

  // Without HTML no web view controller is made, and `MessageContent` falls back to the plain
  // text.
  it('shows a text-only body as selectable text, with no copy button and no note', async () => {
    await openMessage({ answer: { ...fullMessage, text: 'Line one\n\nLine two' } });
    const body = screen.getByTestId('message-text-body');
    expect(body.props.children).toBe('Line one\n\nLine two');
    expect(body.props.selectable).toBe(true);
    expect(screen.queryByText('Copy message text')).toBeNull();
    expect(screen.queryByText(SAFETY_NOTE)).toBeNull();
    expect(screen.queryByTestId('message-web-view')).toBeNull();
  });

  // HTML of spaces alone counts as no HTML, so the text body is used, and the missing `text`
  // becomes an empty string.
  it('shows neither body as an empty text and no copy button', async () => {
    await openMessage({ answer: { ...fullMessage, html: '   ' } });
    expect(screen.getByTestId('message-text-body').props.children).toBe('');
    expect(screen.queryByText('Copy message text')).toBeNull();
  });

  it.each([
    [false, '#FFFFFF', 'color-scheme: light;'],
    [true, '#07111F', 'color-scheme: dark;'],
  ])(
    'shows an HTML body in the web view (dark %s) with the copy button and the note',
    async (dark, background, scheme) => {
      // The spaces around the HTML are there on purpose: the document must hold it trimmed,
      // directly between the body tags.
      await openMessage({ dark, answer: { ...fullMessage, html: '  <p>Hi&nbsp;there</p> ' } });
      const view = screen.getByTestId('native-web-view');
      expect(view.props.source.html).toContain(scheme);
      expect(view.props.source.html).toContain('<body><p>Hi&nbsp;there</p></body>');
      // The native view is painted in the background colour of the palette too, not only the
      // document inside it.
      expect(view.props.style).toEqual({ backgroundColor: background });
      expect(screen.getByText(SAFETY_NOTE)).toBeTruthy();
      expect(copyButton()).toBeEnabled();
      expect(screen.queryByTestId('message-text-body')).toBeNull();
    },
  );

  // Both changes make the screen render again. The document must survive them as the same object,
  // since a new source would make the web view load the message anew.
  it('keeps the palette of the first display when the theme or the mailbox state changes', async () => {
    const app = await openMessage({ answer: { ...fullMessage, html: '<p>Hi</p>' } });
    const source = () => screen.getByTestId('native-web-view').props.source as { html: string };
    const first = source();
    expect(first.html).toContain('color-scheme: light;');
    await act(async () => app.themeProvider.setThemeMode('dark'));
    await act(async () => app.emailProvider.switchAccount(app.emailProvider.currentAccount!));
    expect(source().html).toContain('color-scheme: light;');
    // The very same source: the view is not handed the document again.
    expect(source()).toBe(first);
    // Rendering again must not ask the service for the message a second time.
    expect(app.api.calls.getMessage).toHaveLength(1);
  });

  // The copy block appears because the HTML is not blank, but with no text between the tags there
  // is nothing to copy, so the button is shown disabled.
  it('disables the copy button for HTML made only of tags', async () => {
    await openMessage({ answer: { ...fullMessage, html: '<div><br/> </div><img src="x.png">' } });
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(copyButton()).toBeDisabled();
    expect(screen.getByText(SAFETY_NOTE)).toBeTruthy();
  });
});

describe('remote images', () => {
  const TRACKER = '<p>Hi</p><img src="https://sender.example/p.gif?user=victim" width="1">';
  // A function rather than a value, because loading the images replaces the document and each
  // check needs the current one.
  const html = () => (screen.getByTestId('native-web-view').props.source as { html: string }).html;
  // Takes the policy out of the document's meta tag. Without such a tag it gives undefined, which
  // matches no expected policy, so the check fails.
  const policyOf = (document: string) =>
    /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(document)?.[1];
  const loadButton = () => screen.queryByRole('button', { name: new RegExp(LOAD_REMOTE_IMAGES) });

  it('holds them back until "Load remote images", then loads them in the same palette', async () => {
    const app = await openMessage({ dark: true, answer: { ...fullMessage, html: TRACKER } });
    const blocked = html();
    expect(policyOf(blocked)).toBe(messagePolicy('blocked'));
    expect(screen.getByText(REMOTE_IMAGES_HELD_NOTE)).toBeTruthy();

    await act(async () => fireEvent.press(loadButton()!));
    expect(policyOf(html())).toBe(messagePolicy('images'));
    // With its policy cut out, each document must equal the other. This proves that only the
    // policy changed, and that the dark palette and the body stayed.
    expect(html().replace(policyOf(html())!, '')).toBe(blocked.replace(policyOf(blocked)!, ''));
    expect(loadButton()).toBeNull();
    expect(screen.queryByText(REMOTE_IMAGES_HELD_NOTE)).toBeNull();
    // For this message only: the setting is untouched, and nothing was loaded twice.
    expect(app.remoteImagesProvider.remoteImages).toBe('ask');
    expect(app.api.calls.getMessage).toHaveLength(1);
  });

  // The preference is in the store before the app starts, so the first document already allows
  // images.
  it('loads them at once when the setting says always, and offers nothing', async () => {
    await openMessage({
      stored: { remote_images: 'RemoteImages.always' },
      answer: { ...fullMessage, html: TRACKER },
    });
    expect(policyOf(html())).toBe(messagePolicy('images'));
    expect(loadButton()).toBeNull();
  });

  // A link's address is fetched only when followed, so it does not count as remote content. The
  // policy stays blocked, with nothing to offer.
  it('offers nothing for a body with nothing remote, links included', async () => {
    await openMessage({
      answer: { ...fullMessage, html: '<p><a href="https://example.org/">A link</a></p>' },
    });
    expect(policyOf(html())).toBe(messagePolicy('blocked'));
    expect(loadButton()).toBeNull();
  });
});

describe('copying the message text', () => {
  // In the first row the entities are decoded and the paragraph break becomes a newline and a
  // space. In the second the message has both bodies: the HTML is what is displayed, but the text
  // body is what is copied.
  it.each([
    [
      'the HTML’s text',
      { html: '<p>One&nbsp;two</p><p>Three &amp; four</p>' },
      'One two\n Three & four',
    ],
    ['the trimmed text body', { html: '<p>Ignored</p>', text: '  Plain body \n' }, 'Plain body'],
  ])('puts %s on the clipboard and tells the user', async (_c, bodies, expected) => {
    await openMessage({ answer: { ...fullMessage, ...bodies } });
    await fireEvent.press(screen.getByText('Copy message text'));
    await settle();
    // Comparing the whole call list also proves that the clipboard was written once.
    expect(setStringAsync.mock.calls).toEqual([[expected]]);
    expect(screen.getByText('Message text copied')).toBeTruthy();
  });

  it('builds the text only when it is copied, not to enable the button', async () => {
    // The spy still runs the real function, so the copied text is genuine while the calls are
    // counted.
    const built = jest.spyOn(messageBody, '_copyableMessageText');
    try {
      const html = `<p>First&nbsp;line</p>${'<div>more &amp; more</div>'.repeat(2000)}`;
      const app = await openMessage({ answer: { ...fullMessage, html } });
      // Renders the screen again through a mailbox change, to show that this does not build the
      // text either.
      await act(async () => app.emailProvider.switchAccount(app.emailProvider.currentAccount!));
      expect(copyButton()).toBeEnabled();
      expect(built).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByText('Copy message text'));
      await settle();
      expect(built).toHaveBeenCalledTimes(1);
      const [[copied]] = setStringAsync.mock.calls;
      expect(copied.startsWith('First line\n more & more\n more & more')).toBe(true);
      // The clipboard gets the very result of that single build.
      expect(copied).toBe(built.mock.results[0].value);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      built.mockRestore();
    }
  });

  // Each row holds a function that makes just the next clipboard call fail: one resolves to false,
  // the other rejects. Both must end in the same notice.
  it.each<[string, () => void]>([
    [
      'reports false, as the browser fallback does',
      () => setStringAsync.mockResolvedValueOnce(false),
    ],
    ['fails', () => setStringAsync.mockRejectedValueOnce(new Error('No clipboard'))],
  ])('tells the user when the clipboard %s', async (_c, refuse) => {
    await openMessage({ answer: { ...fullMessage, html: '<p>Body</p>' } });
    // Set up after the screen is open, so the press below uses up the one-time answer.
    refuse();
    await fireEvent.press(screen.getByText('Copy message text'));
    await settle();
    expect(screen.getByText(COPY_FAILED)).toBeTruthy();
    expect(screen.queryByText('Message text copied')).toBeNull();
  });
});

describe('deleting the message', () => {
  // Each row takes away one of the conditions for deleting and keeps the other. An undefined guid
  // overwrites the one in `fullMessage`.
  it.each([
    ['a mailbox without a key', undefined, 'g42'],
    ['a message without a guid', 'key-1', undefined],
  ])('offers no delete action for %s', async (_c, ownerToken, guid) => {
    await openMessage({ ownerToken, answer: { ...fullMessage, guid } });
    // Proves that the message has loaded, so the missing button is not just the waiting state.
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(deleteAction()).toBeNull();
  });

  it('asks first, shows a spinner while deleting, then closes the screen', async () => {
    const app = await openMessage({ ownerToken: 'key-1' });
    // Holds the deletion open, so the busy state can be checked before it ends.
    const deletion = deferred<void>();
    app.api.onDeleteMessage = () => deletion.promise;
    expect(deleteAction()).toBeEnabled();
    await fireEvent.press(deleteAction()!);
    expect(screen.getByText('Delete message?')).toBeTruthy();
    expect(
      screen.getByText('This removes the message from this mailbox. This action cannot be undone.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    await settle(500);
    expect(deleteAction()).toBeDisabled();
    expect(screen.getByTestId('delete-message').props.accessibilityState.busy).toBe(true);
    // A second press while busy must do nothing; the call list below still has a single entry.
    await fireEvent.press(deleteAction()!);
    expect(app.api.calls.deleteMessage).toEqual([
      { guid: 'g42', mailboxEmail: MAILBOX, ownerToken: 'key-1' },
    ]);
    await act(async () => deletion.resolve());
    await settle();
    expect(app.navigation.getCurrentRoute()?.name).toBe('Inbox');
    // Closing the screen is the only sign of success; no notice is shown.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // The targets are functions because the dialog's elements exist only once the delete action has
  // been pressed.
  it.each([
    ['Cancel', () => screen.getByText('Cancel')],
    ['a tap outside', () => screen.getByTestId('confirm-dialog-backdrop')],
  ])('deletes nothing after %s and leaves the action enabled', async (_c, target) => {
    const app = await openMessage({ ownerToken: 'key-1' });
    await fireEvent.press(deleteAction()!);
    await fireEvent.press(target());
    await settle(500);
    expect(app.api.calls.deleteMessage).toHaveLength(0);
    expect(deleteAction()).toBeEnabled();
    expect(app.navigation.getCurrentRoute()?.name).toBe('EmailDetail');
  });

  // After a failure the busy state must end, or the user could not try again; the message and the
  // route stay as they were.
  it('keeps the screen after a failed deletion, with the error text and the action back', async () => {
    const app = await openMessage({ ownerToken: 'key-1' });
    app.api.onDeleteMessage = async () => {
      throw new ServiceException('Not allowed to delete this message.');
    };
    await fireEvent.press(deleteAction()!);
    await fireEvent.press(screen.getByText('Delete'));
    await settle(500);
    expect(screen.getByText('Not allowed to delete this message.')).toBeTruthy();
    expect(deleteAction()).toBeEnabled();
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(app.navigation.getCurrentRoute()?.name).toBe('EmailDetail');
  });
});
