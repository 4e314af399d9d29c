/*
 * Drives the inbox screen inside the app's navigator against a fake mail service, with Jest's fake
 * clock in place of real time. A test usually opens the screen through one helper, replaces a
 * handler on the fake service, moves the clock or presses something, and then checks the calls
 * recorded and the text on screen. The mailbox and the first answer must be in place before
 * rendering, because the screen lists as it opens. Two modules are mocked: the swipe component, so
 * its callbacks can be fired by hand, and the sender avatar, so row renders can be counted. The
 * render log is shared by the tests of the file and is not emptied between them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { settings } from '../../../core/config/settings';
import type { Message } from '../../../domain/emailModel';
import { EmailProvider } from '../../../core/state/emailProvider';
import {
  ClientException,
  ServiceException,
  UnsupportedOperationException,
} from '../../../domain/errors';
import { ARRIVAL_NOTE } from '../InboxStatusView';
import { deferred, FakeMailApi, messageOf } from '../../../testing/fakeMailApi';
import {
  type AppUnderTest,
  BlankScreen,
  memoryPreferences,
  renderWithApp,
} from '../../../testing/renderWithApp';
import { AppTheme } from '../../../ui/theme/appTheme';
import { withOpacity } from '../../../ui/theme/color';

// The swipe itself is the gesture library's; the test drives its callbacks and
// sees whether the row was told to slide back.
const mockClose = jest.fn();
// Jest lifts this call above the imports, so the factory fetches React and React Native itself
// through requireActual. It may name mockClose because of the "mock" prefix, and reads it only
// once a row mounts, when the constant is already set.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // The ref carries the same close method that SwipeRow calls through its own handle, so a request
  // to slide back ends up in mockClose.
  const Swipeable = forwardRef(function Swipeable(props: SwipeableProps, ref: unknown) {
    useImperativeHandle(ref, () => ({ close: mockClose }));
    // The callbacks are put on a plain View because fireEvent looks for a handler prop by name:
    // 'swipeableOpen' finds onSwipeableOpen. The revealed area is drawn at once, without a drag,
    // so tests can look at it while the row is at rest. Threshold and friction are not passed on,
    // so they play no part here.
    return createElement(
      View,
      {
        testID: props.testID,
        onSwipeableOpen: props.onSwipeableOpen,
        onSwipeableOpenStartDrag: props.onSwipeableOpenStartDrag,
        onSwipeableClose: props.onSwipeableClose,
      },
      props.renderRightActions?.(),
      props.children,
    );
  });
  // Without the __esModule mark, a default import could receive this wrapper object instead of the
  // component.
  return { __esModule: true, default: Swipeable };
});

interface SwipeableProps {
  children: ReactNode;
  testID?: string;
  onSwipeableOpen?: (direction: string) => void;
  onSwipeableOpenStartDrag?: (direction: string) => void;
  onSwipeableClose?: (direction: string) => void;
  renderRightActions?: () => ReactNode;
}

// Every row draws one sender avatar: its renders count the rows that rendered.
const mockAvatarRenders: (string | undefined)[] = [];
// The other exports stay real. The wrapper logs the sender and then draws the real avatar, so
// counting leaves what is on screen unchanged.
jest.mock('../../../ui/SenderAvatar', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../../../ui/SenderAvatar');
  return {
    ...actual,
    SenderAvatar: (props: { from: string | undefined }) => {
      mockAvatarRenders.push(props.from);
      return createElement(actual.SenderAvatar, props);
    },
  };
});

const MAILBOX = `box@${settings.mailDomain}`;
const light = AppTheme.lightTheme;

/**
 * The extra fields are spread last, so they override the defaults: plain(2, { subject: ' ' })
 * keeps guid g2 but gets a blank subject.
 */
const plain = (id: number, extra: Record<string, unknown> = {}) =>
  messageOf({ id, guid: `g${id}`, from: `Sender ${id}`, subject: `Subject ${id}`, ...extra });

interface OpenOptions {
  /**
   * With a token the mailbox has its key, which is what gives rows their swipe and their delete
   * action.
   */
  ownerToken?: string;
  /** Without a mailbox no address is current. */
  noMailbox?: boolean;
  /**
   * Left out, the service answers with an empty list and the screen shows its status view instead
   * of rows.
   */
  messages?: Message[];
  /** The service answers the arrival wait as one without it. */
  serviceCannotWait?: boolean;
}

/**
 * Opening the mailbox does not list by itself, so the answers can still be set after it, as long
 * as that happens before rendering. Home lies under Inbox so that a test can go back. The closing
 * settle lets the first listing finish: a test starts with one getMessages call on record, or none
 * without a mailbox.
 */
async function openInbox(options: OpenOptions = {}): Promise<AppUnderTest> {
  const api = new FakeMailApi();
  const provider = new EmailProvider({ api, preferences: memoryPreferences() });
  if (!options.noMailbox) await provider.openMailbox(MAILBOX, { ownerToken: options.ownerToken });
  api.onGetMessages = async () => options.messages ?? [];
  if (options.serviceCannotWait) {
    api.onWaitForMail = () => Promise.reject(new UnsupportedOperationException('No waits here.'));
  }
  const app = await renderWithApp({
    api,
    emailProvider: provider,
    screens: { Home: BlankScreen },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  await settle();
  return app;
}

/**
 * Moves the fake clock and lets promises settle along the way, inside act so that React applies
 * the resulting updates before the next check. Even with 0 it runs timers that are already due and
 * pending promise callbacks.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const refreshAction = () => screen.getByRole('button', { name: 'Refresh' });
/**
 * A row is identified by its guid where it has one; one without is found under its id instead, as
 * in message-row-id:2.
 */
const row = (guid: string) => screen.getByTestId(`message-row-guid:${guid}`);
/**
 * Asks through the row's accessibility action, which leads to the same confirmation as a swipe but
 * without any swipe callback firing.
 */
const askToDelete = (guid: string) =>
  fireEvent(row(guid), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });

// The fake clock has to be in place before the screen sets its timers. mockClose is cleared
// because later tests check its exact number of calls.
beforeEach(() => {
  jest.useFakeTimers();
  mockClose.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('loading and the automatic refresh', () => {
  it('lists once after the first frame, then every 10 seconds', async () => {
    const app = await openInbox();
    expect(app.api.calls.getMessages).toEqual([{ email: MAILBOX, ownerToken: undefined }]);
    // One millisecond short of the interval nothing may happen; the single millisecond after it
    // brings the second listing.
    await settle(9_999);
    expect(app.api.calls.getMessages).toHaveLength(1);
    await settle(1);
    expect(app.api.calls.getMessages).toHaveLength(2);
    await settle(10_000);
    expect(app.api.calls.getMessages).toHaveLength(3);
  });

  it('drops the ticks that fall during a running load', async () => {
    const app = await openInbox();
    const slow = deferred<Message[]>();
    app.api.onGetMessages = () => slow.promise;
    await settle(10_000); // starts the slow load
    expect(app.api.calls.getMessages).toHaveLength(2);
    // Two more ticks fall due while the slow load is pending, and the press on Refresh comes on
    // top. The count stays at 2, so none of the three starts a second load beside the running one.
    await settle(20_000);
    await fireEvent.press(refreshAction());
    expect(app.api.calls.getMessages).toHaveLength(2);
    await act(async () => slow.resolve([plain(1)]));
    expect(screen.getByText('Subject 1')).toBeTruthy();
    // Exactly one more listing follows: the refresh goes on after a slow load, and the dropped
    // ticks are not made up for.
    await settle(10_000);
    expect(app.api.calls.getMessages).toHaveLength(3);
  });

  it('stops the timer when the screen goes', async () => {
    const app = await openInbox();
    await act(async () => app.navigation.goBack());
    expect(screen.getByTestId('blank-screen')).toBeTruthy();
    // Six intervals pass after leaving, yet the count stays at the one listing from opening.
    await settle(60_000);
    expect(app.api.calls.getMessages).toHaveLength(1);
  });

  it('pulls to refresh, the indicator staying until the load ends', async () => {
    const app = await openInbox({ messages: [plain(1)] });
    const pulled = deferred<Message[]>();
    app.api.onGetMessages = () => pulled.promise;
    // Looked up afresh at each use, since the refreshControl element read before a render still
    // holds the old props.
    const control = () => screen.getByTestId('inbox-list').props.refreshControl;
    // act waits for whatever this callback returns. If onRefresh returned the load's promise, the
    // test would hang here, because that promise is resolved only further down.
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(app.api.calls.getMessages).toHaveLength(2);
    await act(async () => pulled.resolve([plain(1), plain(2)]));
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('Subject 2')).toBeTruthy();
  });
});

describe('the title bar', () => {
  it('shows the address under the title, and a busy Refresh while loading', async () => {
    const app = await openInbox();
    expect(screen.getByTestId('inbox-title-subtitle')).toHaveTextContent(MAILBOX);
    expect(refreshAction()).toBeEnabled();
    // A promise that never settles keeps the load running, so the busy state holds for the rest of
    // the test.
    app.api.onGetMessages = () => new Promise(() => undefined);
    await fireEvent.press(refreshAction());
    expect(refreshAction()).toBeDisabled();
    expect(screen.getByTestId('refresh-inbox').props.accessibilityState.busy).toBe(true);
  });

  it('without a current mailbox shows only "Inbox" and loads nothing', async () => {
    const app = await openInbox({ noMailbox: true });
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(screen.queryByTestId('inbox-title-subtitle')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    // Three intervals pass without a call: with no current address the ticks have nothing to list.
    await settle(30_000);
    expect(app.api.calls.getMessages).toHaveLength(0);
  });
});

describe('the status view', () => {
  // The wording for a service that has no arrival wait; where the wait works, the view shows
  // ARRIVAL_NOTE instead.
  const note = 'This inbox refreshes automatically every 10 seconds while it is open.';

  it('starts 16 % of the screen height from the top', async () => {
    await openInbox();
    const content = StyleSheet.flatten(
      screen.getByTestId('inbox-status').props.contentContainerStyle,
    );
    // Compared as a near value because the product is a fraction in most cases; a window 800 high
    // would give 128.
    expect(content.paddingTop).toBeCloseTo(Dimensions.get('window').height * 0.16);
  });

  it.each([
    ['lists new mail the moment it arrives', false, ARRIVAL_NOTE],
    ['cannot wait, and the refresh brings mail', true, note],
  ])('says how new mail comes where the service %s', async (_case, serviceCannotWait, said) => {
    await openInbox({ serviceCannotWait });
    expect(screen.getByText(said)).toBeTruthy();
  });

  it('walks through empty, checking, failed and retrying', async () => {
    // Without the wait, the 10-second tick alone starts loads, and the note checked below is the
    // one about the automatic refresh.
    const app = await openInbox({ serviceCannotWait: true });
    // An icon is drawn as a text glyph, so any non-empty text inside it will do. Hidden elements
    // are included because the glyph may be kept from screen readers.
    const icon = (id: string) =>
      within(screen.getByTestId(id)).getByText(/./, { includeHiddenElements: true });
    // Not loading, no error.
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(icon('status-icon-empty')).toHaveStyle({
      color: withOpacity(light.colors.primary, 0.45),
    });
    expect(screen.queryByText('Try again')).toBeNull();

    // Loading, no error.
    const first = deferred<Message[]>();
    app.api.onGetMessages = () => first.promise;
    await settle(10_000);
    expect(screen.getByText('Checking for messages…')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByTestId('status-icon-empty')).toBeTruthy();

    // Not loading, an error.
    await act(async () => first.reject(new ServiceException('Inbox is unavailable.')));
    expect(screen.getByText('Couldn’t load inbox')).toBeTruthy();
    expect(screen.getByText('Inbox is unavailable.')).toBeTruthy();
    // The failure's own text takes the place of the note about refreshing.
    expect(screen.queryByText(note)).toBeNull();
    expect(icon('status-icon-error')).toHaveStyle({ color: light.colors.error });
    expect(screen.getByRole('button', { name: /Try again/ })).toBeEnabled();

    // Loading again, the error still shown.
    const retry = deferred<Message[]>();
    app.api.onGetMessages = () => retry.promise;
    await fireEvent.press(screen.getByText('Try again'));
    // Opening, the failed tick and this retry make three.
    expect(app.api.calls.getMessages).toHaveLength(3);
    expect(screen.getByText('Checking for messages…')).toBeTruthy();
    // The old error stays readable while the retry runs, and the disabled button keeps a second
    // press from starting another load.
    expect(screen.getByText('Inbox is unavailable.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Try again/ })).toBeDisabled();

    await act(async () => retry.resolve([plain(5)]));
    expect(screen.getByText('Subject 5')).toBeTruthy();
    expect(screen.queryByTestId('inbox-status')).toBeNull();
  });

  it.each([
    [
      'the service is unreachable',
      new ClientException('Connection refused'),
      "Can't reach the mail service. Showing mail from 09:15.",
    ],
    [
      'the service refuses',
      new ServiceException('Inbox is unavailable.'),
      'Inbox is unavailable. Showing mail from 09:15.',
    ],
  ])(
    'keeps the rows under a notice with the time of the list when %s',
    async (_case, failure, text) => {
      // Set before opening, because the notice tells the time of the last good listing. That is
      // 09:15:30 here, shown without its seconds; month 4 is May.
      jest.setSystemTime(new Date(2026, 4, 3, 9, 15, 30));
      const app = await openInbox({ messages: [plain(1)] });
      app.api.onGetMessages = async () => {
        throw failure;
      };
      await settle(10_000);
      expect(screen.getByText('Subject 1')).toBeTruthy();
      const notice = screen.getByTestId('stale-list-notice');
      expect(within(notice).getByText(text)).toBeTruthy();

      // Its retry lists again; the next good listing takes the notice away.
      app.api.onGetMessages = async () => [plain(2), plain(1)];
      await fireEvent.press(within(notice).getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.getByText('Subject 2')).toBeTruthy();
      expect(screen.queryByTestId('stale-list-notice')).toBeNull();
    },
  );

  it('names the day of a list from before today', async () => {
    // The listing falls two seconds before midnight and the failing refresh at 00:00:08 on May 4.
    // A bare 23:59 would then read as today's, so the notice has to give the date too.
    jest.setSystemTime(new Date(2026, 4, 3, 23, 59, 58));
    const app = await openInbox({ messages: [plain(1)] });
    app.api.onGetMessages = async () => {
      throw new ClientException('Connection refused');
    };
    await settle(10_000);
    expect(
      screen.getByText("Can't reach the mail service. Showing mail from May 3, 2026 • 23:59."),
    ).toBeTruthy();
  });
});

describe('what a refresh renders again', () => {
  // Each answer is read afresh, as from the service: equal records, new objects.
  const answer =
    (...ids: number[]) =>
    async () =>
      ids.map((id) => plain(id));

  it.each([
    ['a mailbox with a key (swipeable rows)', 'k1'],
    ['a mailbox without a key', undefined],
  ])('in %s: no row for an equal answer, only the new row for one new message', async (_n, key) => {
    const app = await openInbox({ ownerToken: key });
    app.api.onGetMessages = answer(3, 2, 1);
    await settle(10_000);
    // Only the last three entries are compared, since the log still holds renders from earlier
    // tests.
    expect(mockAvatarRenders.slice(-3)).toEqual(['Sender 3', 'Sender 2', 'Sender 1']);

    mockAvatarRenders.length = 0;
    await settle(10_000); // an equal answer: busy, then idle, both announced
    expect(app.api.calls.getMessages).toHaveLength(3);
    // The messages are new objects with equal contents, so rows must be kept by value: a
    // comparison by identity would log three renders here.
    expect(mockAvatarRenders).toEqual([]);

    app.api.onGetMessages = answer(4, 3, 2, 1);
    await settle(10_000);
    // The new message goes in above three existing rows, which move down without rendering again.
    expect(mockAvatarRenders).toEqual(['Sender 4']);
    expect(screen.getAllByText(/^Subject \d$/).map((node) => node.props.children)).toEqual([
      'Subject 4',
      'Subject 3',
      'Subject 2',
      'Subject 1',
    ]);
  });
});

describe('a cut list', () => {
  it.each([
    [
      'with its key, how to make room',
      'key-1',
      ' Delete messages you no longer need to see older ones.',
    ],
    ['without a key, only what is shown', undefined, ''],
  ])('ends saying so: %s', async (_case, ownerToken, hint) => {
    const app = await openInbox({ ownerToken });
    // The flag belongs to the fake service and applies to its next listing, so the note appears
    // with the tick below and not with the empty list from opening.
    app.api.listedTruncated = true;
    app.api.onGetMessages = async () => [plain(3), plain(2)];
    await settle(10_000);
    const note = screen.getByTestId('list-cut-note');
    // The number is that of the rows listed, 2 here. The hint about deleting depends on the key,
    // since a mailbox without one offers no deletion.
    expect(
      within(note).getByText(`Showing the newest 2 messages. Older mail isn’t listed.${hint}`),
    ).toBeTruthy();
    // A listing that is whole again takes it away.
    app.api.listedTruncated = false;
    // The same two messages come back, so the note goes because of the flag alone and not because
    // the rows changed.
    await settle(10_000);
    expect(screen.queryByTestId('list-cut-note')).toBeNull();
  });
});

describe('rows', () => {
  it('shows sender, time, subject, text and the fallbacks', async () => {
    // Local 09:05 is sent as UTC text, and the row must show 09:05 again, so it has to convert
    // back to local time.
    const otherDay = new Date(2024, 0, 2, 9, 5).toISOString();
    await openInbox({
      messages: [
        plain(1, { from: 'ada@example.org', date: otherDay, text: 'First lines of the body' }),
        plain(2, { from: '  ', subject: ' ', text: '   ' }),
      ],
    });
    const first = within(row('g1'));
    expect(first.getByText('ada@example.org')).toBeTruthy();
    expect(first.getByText('09:05')).toBeTruthy();
    expect(first.getByText('First lines of the body').props.numberOfLines).toBe(2);
    const second = within(row('g2'));
    expect(second.getByText('Unknown sender')).toBeTruthy();
    expect(second.getByText('?')).toBeTruthy();
    expect(second.getByText('(No subject)')).toBeTruthy();
    // Without a date the row leaves the time out instead of showing a made-up one.
    expect(second.queryByText(/^\d\d:\d\d$/)).toBeNull();
    // The spoken name also skips the missing time and the blank text, so no empty parts are read
    // out.
    expect(row('g2')).toHaveAccessibleName('unread, Unknown sender, (No subject)');
  });

  it('opens the message screen with the id as decimal text, the guid and the address', async () => {
    const app = await openInbox({
      messages: [messageOf({ id: '9007199254740993', guid: 'g9', subject: 'Big id' })],
    });
    await fireEvent.press(screen.getByText('Big id'));
    const route = app.navigation.getCurrentRoute();
    expect(route?.name).toBe('EmailDetail');
    expect(route?.params).toEqual({
      messageId: '9007199254740993',
      messageGuid: 'g9',
      mailboxEmail: MAILBOX,
    });
  });
});

describe('swipe to delete', () => {
  // A query instead of a get, so that a missing swipe gives null to check and not a thrown error.
  const swipeable = (guid: string) => screen.queryByTestId(`swipeable-${guid}`);

  it('lets only rows with a guid swipe, and only in a mailbox with a key', async () => {
    const messages = [plain(1), messageOf({ id: 2, subject: 'No guid' })];
    await openInbox({ ownerToken: 'key-1', messages });
    expect(swipeable('g1')).toBeTruthy();
    expect(screen.getByTestId('message-row-id:2')).toBeTruthy();
    // The second message has no guid, which deletion needs to name it, so it gets a plain row even
    // though the mailbox has its key.
    expect(screen.getAllByTestId(/^swipeable-/)).toHaveLength(1);
    expect(screen.getByTestId('swipe-delete-area')).toHaveStyle({
      backgroundColor: light.colors.error,
    });
  });

  it('offers no swipe and no delete action in a mailbox without a key', async () => {
    await openInbox({ messages: [plain(1)] });
    expect(swipeable('g1')).toBeNull();
    // The accessibility action goes together with the swipe, so screen readers are not offered a
    // deletion that the mailbox cannot carry out.
    expect(row('g1').props.accessibilityActions).toBeUndefined();
  });

  it('does not open the message for the press that ends a drag', async () => {
    const app = await openInbox({ ownerToken: 'key-1', messages: [plain(1)] });
    // From the start of a drag until the row is closed again, a press on it is ignored; otherwise
    // lifting the finger could open the message.
    await fireEvent(swipeable('g1')!, 'swipeableOpenStartDrag', 'left');
    await fireEvent.press(screen.getByText('Subject 1'));
    expect(app.navigation.getCurrentRoute()?.name).toBe('Inbox');
    await fireEvent(swipeable('g1')!, 'swipeableClose', 'right');
    await fireEvent.press(screen.getByText('Subject 1'));
    expect(app.navigation.getCurrentRoute()?.name).toBe('EmailDetail');
  });

  it('deletes after a confirmed swipe, with a notice', async () => {
    const app = await openInbox({ ownerToken: 'key-1', messages: [plain(1), plain(2)] });
    // A full swipe only asks. The service is called after Delete is pressed in the dialog.
    await fireEvent(swipeable('g1')!, 'swipeableOpen', 'left');
    expect(screen.getByText('Delete message?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    await settle(500);
    expect(app.api.calls.deleteMessage).toEqual([
      { guid: 'g1', mailboxEmail: MAILBOX, ownerToken: 'key-1' },
    ]);
    expect(screen.queryByText('Subject 1')).toBeNull();
    expect(screen.getByText('Subject 2')).toBeTruthy();
    expect(screen.getByText('Message deleted')).toBeTruthy();
    // A deleted row must not be told to slide back, since it would reappear for a moment before it
    // goes.
    expect(mockClose).not.toHaveBeenCalled();
  });

  // The targets are functions because this table is built before any screen exists; they are
  // looked up once the dialog is open.
  it.each([
    ['Cancel', () => screen.getByText('Cancel')],
    ['a tap outside', () => screen.getByTestId('confirm-dialog-backdrop')],
  ])('keeps the row after %s, which slides back', async (_c, target) => {
    const app = await openInbox({ ownerToken: 'key-1', messages: [plain(1)] });
    await askToDelete('g1');
    await fireEvent.press(target());
    await settle(500);
    expect(app.api.calls.deleteMessage).toHaveLength(0);
    expect(screen.getByText('Subject 1')).toBeTruthy();
    // The row is told to close exactly once, even though the question came through the
    // accessibility action and not from a swipe.
    expect(mockClose).toHaveBeenCalledTimes(1);
  });

  it('shows the failure’s text and brings the row back when the deletion fails', async () => {
    const app = await openInbox({ ownerToken: 'key-1', messages: [plain(1)] });
    app.api.onDeleteMessage = async () => {
      // Browsers report a failed connection from fetch as a TypeError. The user must get the
      // readable sentence below and not this raw text.
      throw new TypeError('Failed to fetch');
    };
    await askToDelete('g1');
    await fireEvent.press(screen.getByText('Delete'));
    await settle(500);
    expect(
      screen.getByText(
        'Could not connect to Kestrova. Check your internet connection and try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Subject 1')).toBeTruthy();
    // A failed deletion ends like a cancelled one: the message stays listed and its row is told to
    // slide back once.
    expect(mockClose).toHaveBeenCalledTimes(1);
  });
});
