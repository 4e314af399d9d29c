/*
 * Runs the whole home screen, with its drawer, dialogs and notices, against a fake mail service
 * and an in-memory preferences store. showHome builds the providers over one store and renders the
 * app; each test then acts through the screen or the providers, moves fake time on with settle,
 * and checks the field, the notice, the route and the saved list. The clipboard, the URL opener
 * and the drawer's animation are replaced for all tests, and the mocks' state is reset before each
 * one. The last block tests the search filter directly, without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { settings } from '../../../core/config/settings';
import { Account } from '../../../domain/emailModel';
import { setClipboardText } from '../../../core/platform/clipboard';
import type { PreferencesStore } from '../../../core/platform/preferences';
import { openExternalUrl } from '../../../core/platform/urlOpener';
import {
  EmailProvider,
  ENTER_ADDRESS_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  onlyDomainMessage,
  SAVED_ACCOUNTS_KEY,
  SAVED_LIST_UNREADABLE_MESSAGE,
} from '../../../core/state/emailProvider';
import { ThemeProvider } from '../../../core/state/themeProvider';
import { ClientException } from '../../../domain/errors';
import { deferred, FakeMailApi } from '../../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';
import { _visibleAccounts } from '../visibleAccounts';
import { ADDRESS_COPY_FAILED_NOTICE } from '../HomeScreen';

// Copying succeeds unless a test makes the next call fail.
jest.mock('../../../core/platform/clipboard', () => ({
  setClipboardText: jest.fn(async () => undefined),
}));
// Resolving to true means the page was opened; the website test answers false instead.
jest.mock('../../../core/platform/urlOpener', () => ({
  openExternalUrl: jest.fn(async () => true),
}));
// The library's slide animation does not run under jest; this stand-in shows
// the panel exactly while it is open, which is what the screen decides.
jest.mock('react-native-drawer-layout', () => {
  // Jest lifts mock factories above the imports, so the factory fetches View itself and does not
  // use the one imported by the file.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // A closed drawer has its content unmounted, which lets tests take a missing saved-drawer as
    // proof that it closed.
    Drawer: ({
      open,
      renderDrawerContent,
      children,
    }: {
      open: boolean;
      renderDrawerContent: () => React.ReactNode;
      children: React.ReactNode;
    }) => (
      <View style={{ flex: 1 }}>
        {children}
        {open ? renderDrawerContent() : null}
      </View>
    ),
  };
});

// Every saved row draws its address once per render: the renders count the rows that rendered.
const mockAddressRenders: string[] = [];
// A lifted factory may refer to an outer variable only when its name begins with "mock", hence the
// array's name. It is touched when a row renders, after the array has been set up.
jest.mock('../SavedAddress', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../SavedAddress');
  return {
    SavedAddress: (props: { email: string; color: string }) => {
      // Notes the address, then draws the real component, so the rows look and behave as usual
      // while being counted.
      mockAddressRenders.push(props.email);
      return createElement(actual.SavedAddress, props);
    },
  };
});

/**
 * Builds an address on the configured domain, so the tests hold for whatever domain the settings
 * name.
 */
const at = (local: string) => `${local}@${settings.mailDomain}`;
const CONNECTION = 'Could not connect to Kestrova. Check your internet connection and try again.';

/**
 * Each mailbox gets its own key, for example alpha has k-alpha, which makes it a private one. The
 * first name in the list is the mailbox that is current after the start.
 */
function savedList(...locals: string[]): Record<string, string> {
  return {
    [SAVED_ACCOUNTS_KEY]: JSON.stringify(
      locals.map((l) => ({ email: at(l), ownerToken: `k-${l}` })),
    ),
  };
}

interface Setup {
  saved?: Record<string, string>;
  preferences?: PreferencesStore;
  api?: FakeMailApi;
}

/**
 * A store passed in preferences wins over saved. Tests pass their own when they need to break it
 * or read it back later.
 */
async function showHome({ saved = {}, preferences, api = new FakeMailApi() }: Setup = {}) {
  const store = preferences ?? memoryPreferences(saved);
  const emailProvider = new EmailProvider({ api, preferences: store });
  const themeProvider = new ThemeProvider(async () => store);
  const app = await renderWithApp({
    api,
    preferences: store,
    stateFactories: [
      [ThemeProvider, () => themeProvider],
      [EmailProvider, () => emailProvider],
    ],
    screens: { Inbox: BlankScreen },
  });
  // The start reads the store and may generate an address; both finish before the test gets the
  // screen.
  await settle();
  return { ...app, emailProvider, themeProvider };
}

/** Lets pending promises, dialogs and notices move on. */
async function settle(ms = 0) {
  // The clock runs inside act, so updates set off by timers and promises are applied before the
  // next check.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Looked up anew at each call, so a check sees the props of the latest render.
 */
const field = () => screen.getByTestId('email-field');
/**
 * Gives the notice's element, or null when none is shown, so the absence of a notice can be
 * checked as well.
 */
const noticeText = () => screen.queryByTestId('notice');
/**
 * A control without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function openDrawer() {
  await fireEvent.press(screen.getByLabelText('Open saved emails'));
  await settle(500);
}

describe('HomeScreen', () => {
  beforeEach(() => {
    // Notices, dialogs and retries depend on timers; with a fake clock the tests step over them
    // without waiting.
    jest.useFakeTimers();
    jest.mocked(setClipboardText).mockClear();
    // mockReset also drops the answer given by the factory, so the successful one is set again.
    // The clipboard mock is only cleared and keeps its own.
    jest.mocked(openExternalUrl).mockReset().mockResolvedValue(true);
  });
  afterEach(() => jest.useRealTimers());

  describe('first start with nothing saved', () => {
    it('generates an address, with both buttons disabled and a spinner meanwhile', async () => {
      const api = new FakeMailApi();
      // An answer held back by the test keeps the generation running while the disabled buttons
      // and the spinner are checked.
      const answer = deferred<Account>();
      api.onCreateAccount = () => answer.promise;
      await showHome({ api });

      // Nothing was pressed: with no saved mailbox the start itself asks for an address, once.
      expect(api.calls.createAccount).toBe(1);
      expect(isDisabled('open-mailbox')).toBe(true);
      expect(isDisabled('generate-email')).toBe(true);
      expect(within(screen.getByTestId('generate-email')).getByRole('progressbar')).toBeTruthy();

      await act(async () => answer.resolve(new Account(at('fresh'), 'key-fresh')));
      await settle();
      expect(field().props.value).toBe(at('fresh'));
      expect(isDisabled('open-mailbox')).toBe(false);
      expect(isDisabled('generate-email')).toBe(false);
      // The generated address is saved as well as shown.
      expect(screen.getByText('1 email saved')).toBeTruthy();
      expect(noticeText()).toBeNull();
    });

    it('shows a failed generation only in the banner and leaves the field empty', async () => {
      const api = new FakeMailApi();
      api.onCreateAccount = () => Promise.reject(new ClientException('Connection refused'));
      await showHome({ api });

      expect(within(screen.getByTestId('error-banner')).getByText(CONNECTION)).toBeTruthy();
      expect(field().props.value).toBe('');
      // A failure at the start shows no notice, unlike one after a press on the button, which a
      // later test checks.
      expect(noticeText()).toBeNull();
      expect(screen.getByText('0 emails saved')).toBeTruthy();
      await openDrawer();
      expect(screen.getByText('0 saved')).toBeTruthy();
      // A drawer with nothing saved shows the same text as a search without a match.
      expect(screen.getByText('No matching emails')).toBeTruthy();
    });
  });

  it('keeps what the user types while the field has focus, and follows the state after blur', async () => {
    const { emailProvider } = await showHome({ saved: savedList('alpha', 'beta') });
    expect(field().props.value).toBe(at('alpha'));

    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), 'half-typed');
    // The state moves on to beta while the field has focus, and the half-typed text must survive
    // it.
    await act(async () => emailProvider.switchAccount(new Account(at('beta'))));
    expect(field().props.value).toBe('half-typed');

    await fireEvent(field(), 'blur');
    // A blur by itself leaves the typed text alone, as the next test shows; it is this further
    // switch that puts beta into the field.
    await act(async () => emailProvider.switchAccount(new Account(at('beta'))));
    expect(field().props.value).toBe(at('beta'));
  });

  it('opens the typed address when the tap on the button took the focus first', async () => {
    const { emailProvider, navigation } = await showHome({ saved: savedList('alpha') });
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), at('typed'));
    // On a tap the blur arrives before the press. If the blur put the state's address back, the
    // press would open alpha instead of the typed one.
    await fireEvent(field(), 'blur');
    expect(field().props.value).toBe(at('typed'));
    await fireEvent.press(screen.getByTestId('open-mailbox'));
    await settle();
    expect(emailProvider.currentAccount?.email).toBe(at('typed'));
    expect(navigation.getCurrentRoute()?.name).toBe('Inbox');
  });

  describe('opening a mailbox', () => {
    // Each case is turned down for its form, and the notice carries that error's own text. The
    // last one has two "@" signs before the right domain.
    it.each([
      ['an address on another domain', 'someone@elsewhere.example', onlyDomainMessage()],
      ['blanks only', '   ', ENTER_ADDRESS_MESSAGE],
      [
        'an address the service never accepts',
        `a@@${settings.mailDomain}`,
        INVALID_ADDRESS_MESSAGE,
      ],
    ])('shows the format error’s own message for %s', async (_case, typed, message) => {
      const { navigation } = await showHome({ saved: savedList('alpha') });
      await fireEvent(field(), 'focus');
      await fireEvent.changeText(field(), typed);
      // The go key submits while the field still has focus, and the blur follows.
      await fireEvent(field(), 'submitEditing');
      await fireEvent(field(), 'blur');
      await settle();
      expect(noticeText()).toHaveTextContent(message);
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
      // Nothing typed is lost: the user corrects it in place.
      expect(field().props.value).toBe(typed);
    });

    it('shows a fixed sentence for any other failure', async () => {
      const store = memoryPreferences(savedList('alpha'));
      const { navigation } = await showHome({ preferences: store });
      // Writing is broken only after the start has finished, so the failure belongs to opening the
      // mailbox. The notice must not show the error's own text.
      store.setString = () => Promise.reject(new Error('disk full'));
      await fireEvent.press(screen.getByTestId('open-mailbox'));
      await settle();
      expect(noticeText()).toHaveTextContent('Could not open this mailbox.');
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
    });

    it('opens a typed address in other case and with blanks as the saved one, and pushes the inbox', async () => {
      const { navigation, emailProvider } = await showHome({ saved: savedList('alpha', 'beta') });
      await fireEvent(field(), 'focus');
      await fireEvent.changeText(field(), `  ${at('BETA')} `);
      // The go key submits, then the field gives up its focus.
      const input = field();
      // Both events go to the element found before the submit, so the blur needs no new lookup
      // once the app is on its way to the inbox.
      await fireEvent(input, 'submitEditing');
      await fireEvent(input, 'blur');
      await settle();
      expect(navigation.getCurrentRoute()?.name).toBe('Inbox');
      expect(emailProvider.currentAccount?.email).toBe(at('beta'));
      // The typed BETA with blanks around it matches the saved beta: no third entry appears, and
      // the opened mailbox moves to the front of the list.
      expect(emailProvider.savedAccounts.map((a) => a.email)).toEqual([at('beta'), at('alpha')]);
      // The inbox lists the mailbox, and the home screen rebuilds with it.
      await act(async () => emailProvider.fetchMessages());
      await act(async () => navigation.goBack());
      expect(field().props.value).toBe(at('beta'));
    });

    it('lets the go key open while a generation runs', async () => {
      const api = new FakeMailApi();
      const answer = deferred<Account>();
      const { navigation } = await showHome({ api, saved: savedList('alpha') });
      // Set after the start, so the request left hanging is the one from the button.
      api.onCreateAccount = () => answer.promise;
      await fireEvent.press(screen.getByTestId('generate-email'));
      // The button is closed to presses during a generation, yet the go key on the next line still
      // opens the mailbox in the field.
      expect(isDisabled('open-mailbox')).toBe(true);
      await fireEvent(field(), 'submitEditing');
      await settle();
      expect(navigation.getCurrentRoute()?.name).toBe('Inbox');
      // Finishes the generation, so that no request is left hanging when the test ends.
      await act(async () => answer.resolve(new Account(at('late'))));
    });
  });

  it('shows a notice when a generation fails, alongside the banner', async () => {
    const api = new FakeMailApi();
    await showHome({ api, saved: savedList('alpha') });
    // The start had a saved mailbox to show, so this failure can only meet the press below.
    api.onCreateAccount = () => Promise.reject(new ClientException('Failed to fetch'));
    await fireEvent.press(screen.getByTestId('generate-email'));
    await settle();
    expect(noticeText()).toHaveTextContent('Could not generate a new email right now.');
    expect(within(screen.getByTestId('error-banner')).getByText(CONNECTION)).toBeTruthy();
    // A failed generation leaves the address shown before it in place.
    expect(field().props.value).toBe(at('alpha'));
  });

  it('copies the field text unchanged, also when it is empty', async () => {
    await showHome({ saved: savedList('alpha') });
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '');
    await fireEvent.press(screen.getByLabelText('Copy'));
    await settle();
    // An empty field is not a special case: the empty text is copied and reported like any other.
    expect(setClipboardText).toHaveBeenCalledWith('');
    expect(noticeText()).toHaveTextContent('Copied to clipboard');
  });

  // Each case brings its own way to copy and the success text that belongs to it, which must stay
  // away when the copy fails.
  it.each<[string, () => Promise<void>, string]>([
    ['the field', () => fireEvent.press(screen.getByLabelText('Copy')), 'Copied to clipboard'],
    [
      'a saved row',
      async () => {
        await openDrawer();
        await fireEvent.press(screen.getByTestId(`email-actions-${at('alpha')}`));
        await settle(300);
        await fireEvent.press(screen.getByText('Copy address'));
      },
      'Email copied',
    ],
  ])('tells when copying from %s failed', async (_case, copy, success) => {
    await showHome({ saved: savedList('alpha') });
    // Rejects a single call, so the failure does not carry over into other tests.
    jest.mocked(setClipboardText).mockRejectedValueOnce(new Error('Clipboard refused'));
    await copy();
    await settle();
    expect(noticeText()).toHaveTextContent(ADDRESS_COPY_FAILED_NOTICE);
    expect(screen.queryByText(success)).toBeNull();
  });

  it('shows an unreadable saved list in the banner and keeps it as it was', async () => {
    const store = memoryPreferences(savedList('alpha'));
    // Kept as the raw stored text, so the last check notices any rewriting, even one that would
    // hold the same accounts.
    const stored = store.values.get(SAVED_ACCOUNTS_KEY);
    const read = store.getString;
    // Just the saved list fails to load; other keys are still read from the store.
    store.getString = (key) =>
      key === SAVED_ACCOUNTS_KEY ? Promise.reject(new Error('Storage is unavailable')) : read(key);
    const api = new FakeMailApi();
    const { navigation } = await showHome({ api, preferences: store });
    await settle(1000); // the reads tried again

    const banner = screen.getByTestId('error-banner');
    expect(within(banner).getByText(SAVED_LIST_UNREADABLE_MESSAGE)).toBeTruthy();
    // An unreadable list is not taken for an empty one: an empty list would make the start
    // generate an address, and saving that could overwrite the mailboxes.
    expect(api.calls.createAccount).toBe(0);

    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), at('typed'));
    await fireEvent(field(), 'submitEditing');
    await settle(1000);
    // Opening a typed address is refused too, since it would have to save a list whose old entries
    // are unknown.
    expect(noticeText()).toHaveTextContent(SAVED_LIST_UNREADABLE_MESSAGE);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(store.values.get(SAVED_ACCOUNTS_KEY)).toBe(stored);
  });

  describe('the drawer', () => {
    it('builds its content only as it first opens, with what was saved meanwhile', async () => {
      const { emailProvider } = await showHome({ saved: savedList('alpha') });
      // The query includes hidden elements, so null shows that the drawer was not built, not
      // merely that it was out of sight.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByTestId('saved-drawer', hidden)).toBeNull();
      // Saved before the drawer exists, so its first build has to pick up the current list and
      // count 2.
      await act(async () => emailProvider.openMailbox(at('beta')));
      await openDrawer();
      expect(screen.getByText('2 saved')).toBeTruthy();
    });

    // The search ignores case and blanks at the ends: "  mm " finds gamma alone. The header's
    // count stays at 3 whatever the query leaves visible.
    it.each([
      ['blanks only', '   ', ['alpha', 'Beta.Box', 'gamma']],
      ['upper case', 'BETA', ['Beta.Box']],
      ['a substring with blanks around it', '  mm ', ['gamma']],
      ['nothing that matches', 'zzz', []],
    ])('filters by %s and still counts all saved', async (_case, query, expected) => {
      await showHome({ saved: savedList('alpha', 'Beta.Box', 'gamma') });
      await openDrawer();
      await fireEvent.changeText(screen.getByTestId('search-field'), query);
      const rows = screen.queryAllByTestId(/^saved-row-/).map((r) => r.props.testID);
      // The pattern also finds ids ending in "-content"; dropping those leaves one id for each
      // row.
      expect(rows.filter((id) => !id.endsWith('-content'))).toEqual(
        expected.map((l) => `saved-row-${at(l)}`),
      );
      expect(screen.getByText('3 saved')).toBeTruthy();
      // The text for no match has to be there exactly when the list of expected rows is empty.
      expect(screen.queryByText('No matching emails') !== null).toBe(expected.length === 0);
    });

    // From "l" to "lp" drops delta, and going back must return it: each query filters the full
    // saved list, not the previous result.
    it('follows each keystroke, narrowing and widening again', async () => {
      await showHome({ saved: savedList('alpha', 'Beta.Box', 'gamma', 'delta') });
      await openDrawer();
      const shown = () =>
        screen
          .queryAllByTestId(/^saved-row-/)
          .map((r) => r.props.testID)
          .filter((id) => !id.endsWith('-content'));
      // Letters that the mail domain does not hold, which every address matches.
      for (const [query, expected] of [
        ['l', ['alpha', 'delta']],
        ['lp', ['alpha']],
        ['l', ['alpha', 'delta']],
        ['', ['alpha', 'Beta.Box', 'gamma', 'delta']],
      ] as const) {
        await fireEvent.changeText(screen.getByTestId('search-field'), query);
        expect(shown()).toEqual(expected.map((l) => `saved-row-${at(l)}`));
      }
    });

    it('renders no row again for an announcement or a keystroke that keeps it', async () => {
      const { emailProvider } = await showHome({ saved: savedList('alpha', 'beta', 'delta') });
      await openDrawer();
      // Emptied in place, because the mock pushes into this same array. What follows counts
      // renders after the drawer has opened.
      mockAddressRenders.length = 0;
      // A listing of the current mailbox: announced twice, the saved list untouched.
      await act(async () => {
        await emailProvider.fetchMessages();
      });
      expect(mockAddressRenders).toEqual([]);
      await fireEvent.changeText(screen.getByTestId('search-field'), 'l');
      expect(screen.queryByTestId(`saved-row-${at('beta')}`)).toBeNull();
      // The query takes beta away and keeps alpha and delta. The two that stay must not render
      // again, which relies on the row's memo and on props that keep their identity.
      expect(mockAddressRenders).toEqual([]);
    });

    it('makes a tapped row current and closes without opening the inbox', async () => {
      const { emailProvider, navigation } = await showHome({ saved: savedList('alpha', 'beta') });
      await openDrawer();
      // The first saved mailbox is current after the start, so its row is the selected one.
      expect(screen.getByTestId(`saved-row-${at('alpha')}`).props.accessibilityState).toMatchObject(
        {
          selected: true,
        },
      );
      await fireEvent.press(screen.getByTestId(`saved-row-${at('beta')}`));
      // Gives the drawer time to close before the check that it is gone.
      await settle(500);
      expect(emailProvider.currentAccount?.email).toBe(at('beta'));
      expect(field().props.value).toBe(at('beta'));
      expect(screen.queryByTestId('saved-drawer')).toBeNull();
      // Picking a row only changes the current mailbox; the inbox is opened from the home screen.
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
    });

    it('copies a saved address from its menu', async () => {
      await showHome({ saved: savedList('alpha', 'beta') });
      await openDrawer();
      await fireEvent.press(screen.getByTestId(`email-actions-${at('beta')}`));
      // The menu is mounted by the press, so it gets time to appear before its item is looked up.
      await settle(300);
      await fireEvent.press(screen.getByText('Copy address'));
      await settle();
      expect(setClipboardText).toHaveBeenCalledWith(at('beta'));
      expect(noticeText()).toHaveTextContent('Email copied');
    });

    it('shows the website host and tells when it could not be opened', async () => {
      // The opener reports failure by answering false, not by throwing, and the screen has to turn
      // that into a notice.
      jest.mocked(openExternalUrl).mockResolvedValue(false);
      await showHome({ saved: savedList('alpha') });
      await openDrawer();
      const row = screen.getByTestId('website-row');
      expect(within(row).getByText(new URL(settings.websiteUrl).host)).toBeTruthy();
      await fireEvent.press(row);
      await settle();
      expect(openExternalUrl).toHaveBeenCalledWith(settings.websiteUrl);
      expect(noticeText()).toHaveTextContent('Could not open the official website');
      // After a failure the drawer stays open, so the row can be tried again.
      expect(screen.getByTestId('saved-drawer')).toBeTruthy();
    });
  });

  describe('deleting a saved mailbox', () => {
    // Both ways must lead to the same question. The helper stops there, with nothing removed yet,
    // so each test chooses the answer itself.
    async function askToDelete(local: string, how: 'long press' | 'menu') {
      if (how === 'long press') {
        await fireEvent(screen.getByTestId(`saved-row-${at(local)}`), 'longPress');
      } else {
        await fireEvent.press(screen.getByTestId(`email-actions-${at(local)}`));
        await settle(300);
        await fireEvent.press(screen.getByText('Delete saved email'));
      }
      await settle(300);
      expect(screen.getByText('Delete saved email?')).toBeTruthy();
    }

    const PRIVATE_TEXT = (address: string) =>
      `Remove ${address} from this device? It is a private mailbox: its ownership key is removed with it, and its mail can’t be opened or deleted again, not even by typing the address back. Export it first to keep the key.`;

    // What makes a mailbox private is its ownerToken. Only then does the question warn about the
    // key and offer to export it.
    it.each([
      ['a private', { email: at('alpha'), ownerToken: 'k-alpha' }, PRIVATE_TEXT(at('alpha')), true],
      [
        'a public',
        { email: at('alpha') },
        `Remove ${at('alpha')} from this device? This does not delete messages stored on the mail server.`,
        false,
      ],
    ])('asks about %s mailbox in its own words', async (_case, saved, text, offersExport) => {
      // Written out here because savedList gives every mailbox a key, and the public case needs
      // one without.
      await showHome({ saved: { [SAVED_ACCOUNTS_KEY]: JSON.stringify([saved]) } });
      await openDrawer();
      await askToDelete('alpha', 'long press');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Export first') !== null).toBe(offersExport);
    });

    it('exports a private mailbox with its key instead of removing it', async () => {
      const { emailProvider } = await showHome({ saved: savedList('alpha', 'beta') });
      await openDrawer();
      // A phone hands the backup to the share sheet (the browser copies it).
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      await askToDelete('alpha', 'menu');
      await fireEvent.press(screen.getByText('Export first'));
      await settle(300);
      expect(screen.queryByText('Delete saved email?')).toBeNull();
      // Choosing the export closes the question and removes nothing.
      expect(emailProvider.savedCount).toBe(2);
      const shared = share.mock.calls.at(-1)?.[0];
      // The share call takes either a message or a link, so the text is narrowed first; without a
      // message it becomes an empty text and the next check fails.
      const text = shared && 'message' in shared ? (shared.message ?? '') : '';
      // The backup holds the mailbox with its key, and beta, which was not asked about, must not
      // be in it.
      expect(text).toContain(`{"email":"${at('alpha')}","ownerToken":"k-alpha"}`);
      expect(text).not.toContain(at('beta'));
      share.mockRestore();
    });

    it('puts a removed mailbox back with its key, place and focus on Undo', async () => {
      // Three mailboxes, with the first one removed, so that an Undo which merely appended it at
      // the end would be noticed.
      const store = memoryPreferences(savedList('alpha', 'beta', 'gamma'));
      const { emailProvider } = await showHome({ preferences: store });
      await openDrawer();
      await askToDelete('alpha', 'long press');
      await fireEvent.press(screen.getByText('Delete'));
      await settle(300);
      // With alpha gone, the next saved mailbox has become the current one; Undo has to reverse
      // this as well.
      expect(field().props.value).toBe(at('beta'));
      await fireEvent.press(screen.getByText('Undo'));
      await settle(300);
      // The expected keys are rebuilt from the part before the "@", so alpha must come back with
      // k-alpha.
      const pairs = [at('alpha'), at('beta'), at('gamma')].map((email) => ({
        email,
        ownerToken: `k-${email.split('@')[0]}`,
      }));
      expect(emailProvider.savedAccounts.map((a) => a.toJson())).toEqual(pairs);
      // The stored list is compared along with the one in memory, as a restored mailbox must also
      // survive a restart.
      expect(JSON.parse((await store.getString(SAVED_ACCOUNTS_KEY)) ?? '[]')).toEqual(pairs);
      expect(emailProvider.currentAccount?.email).toBe(at('alpha'));
      expect(field().props.value).toBe(at('alpha'));
      expect(noticeText()).toHaveTextContent('Saved email restored');
    });

    // Removing the current mailbox moves the field on to beta; removing gamma leaves alpha in
    // place. The const assertion keeps the two ways of asking as the literal types askToDelete
    // accepts.
    it.each([
      ['the current one', 'alpha', 'long press', 'beta', ['beta', 'gamma']],
      ['another one', 'gamma', 'menu', 'alpha', ['alpha', 'beta']],
    ] as const)('removes %s and sets the field', async (_case, local, how, shown, left) => {
      const { emailProvider } = await showHome({ saved: savedList('alpha', 'beta', 'gamma') });
      await openDrawer();
      await askToDelete(local, how);
      await fireEvent.press(screen.getByText('Delete'));
      await settle(300);
      // map also passes an index, which at ignores since it takes one parameter.
      expect(emailProvider.savedAccounts.map((a) => a.email)).toEqual(left.map(at));
      expect(field().props.value).toBe(at(shown));
      // A loose match, because the notice's text also includes that of its Undo button.
      expect(noticeText()).toHaveTextContent('Saved email deleted', { exact: false });
      expect(within(noticeText()!).getByText('Undo')).toBeTruthy();
      expect(screen.getByTestId('saved-drawer')).toBeTruthy();
    });

    it('empties the field when the last one goes', async () => {
      await showHome({ saved: savedList('alpha') });
      await openDrawer();
      await askToDelete('alpha', 'long press');
      await fireEvent.press(screen.getByText('Delete'));
      await settle(300);
      // With no mailbox left there is no current address, and a removal does not set off a new
      // generation.
      expect(field().props.value).toBe('');
      expect(screen.getByText('No matching emails')).toBeTruthy();
    });

    it.each(['Cancel', 'a tap outside'])('removes nothing after %s', async (how) => {
      const { emailProvider } = await showHome({ saved: savedList('alpha', 'beta') });
      await openDrawer();
      await askToDelete('alpha', 'long press');
      // The backdrop press stands for a tap beside the dialog and must count as a refusal.
      if (how === 'Cancel') await fireEvent.press(screen.getByText('Cancel'));
      else await fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
      await settle(300);
      expect(emailProvider.savedCount).toBe(2);
      expect(field().props.value).toBe(at('alpha'));
      expect(noticeText()).toBeNull();
    });
  });

  it('marks the mode in force and applies a pick at once', async () => {
    const { themeProvider } = await showHome({ saved: savedList('alpha') });
    await fireEvent.press(screen.getByLabelText('Theme'));
    await settle(300);
    const dialog = screen.getByTestId('theme-dialog');
    expect(within(dialog).getByText('Theme')).toBeTruthy();
    // Searches inside the dialog only, so that the same words elsewhere on the screen cannot
    // match.
    const checked = (name: string) =>
      within(dialog).getByRole('radio', { name }).props.accessibilityState?.checked;
    // Nothing is stored for the theme here, so the mode in force is System.
    expect(['System', 'Light', 'Dark'].map(checked)).toEqual([true, false, false]);
    // The spy still runs the real method, so the provider's mode can be checked after the call.
    const setThemeMode = jest.spyOn(themeProvider, 'setThemeMode');
    await fireEvent.press(within(dialog).getByText('Dark'));
    await settle(300);
    expect(setThemeMode).toHaveBeenCalledWith('dark');
    expect(themeProvider.themeMode).toBe('dark');
    // A single press both applies the mode and closes the dialog.
    expect(screen.queryByTestId('theme-dialog')).toBeNull();
  });
});

describe('_visibleAccounts', () => {
  // The mixed case shows that matching ignores it while the addresses come back as they were
  // written.
  const accounts = ['Alpha@x.test', 'beta@x.test', 'ALPHABET@x.test'].map((e) => new Account(e));
  it.each([
    ['', ['Alpha@x.test', 'beta@x.test', 'ALPHABET@x.test']],
    [' \t ', ['Alpha@x.test', 'beta@x.test', 'ALPHABET@x.test']],
    ['alpha', ['Alpha@x.test', 'ALPHABET@x.test']],
    [' BET ', ['beta@x.test', 'ALPHABET@x.test']],
    ['@X.TEST', ['Alpha@x.test', 'beta@x.test', 'ALPHABET@x.test']],
    ['a b', []],
  ])('query %j shows %j, in saved order', (query, expected) => {
    expect(_visibleAccounts(accounts, query).map((a) => a.email)).toEqual(expected);
  });
});
