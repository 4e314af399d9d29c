/*
 * Runs EmailProvider against a loopback mail service to fix how the messages of the current
 * mailbox are listed, opened and deleted. A listing sets the inbox busy flag, sends the mailbox's
 * address and key, and stores its answer only if that mailbox is still current when the answer
 * arrives. Listing failures end up in `error`, while opening and deleting pass theirs to the
 * caller. Held replies let the tests decide which of two overlapping requests ends first, and
 * recorded notifications show what a listener would have seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Account, Message } from '../../domain/emailModel';
import { FormatException, ServiceException } from '../../domain/errors';
import { json, type Reply } from '../../testing/loopbackServer';
import {
  ENTER_ADDRESS_MESSAGE,
  type EmailProvider,
  MAILBOX_REQUIRED_MESSAGE,
  MAILBOX_REQUIRED_TO_OPEN_MESSAGE,
  NO_OWNER_KEY_MESSAGE,
  NO_SERVER_ID_MESSAGE,
} from './emailProvider';
import {
  at,
  DELETE,
  deferred,
  LIST,
  listOf,
  type MailService,
  record,
  startMailService,
  storeList,
  VIEW,
} from '../../testing/emailProviderTestKit';
import { userFacingError } from './userFacingError';

let mail: MailService;

// Saved mailboxes live in AsyncStorage, so it is cleared before each test; otherwise a provider
// could start with the previous test's current mailbox.
beforeEach(async () => {
  await AsyncStorage.clear();
  mail = await startMailService();
});

afterEach(() => mail.server.close());

/**
 * Stores the accounts and starts a provider on them, with the first one current. The list must not
 * be empty: `initialize` would then generate an address and add a request to the count.
 */
async function started(accounts: unknown[]): Promise<EmailProvider> {
  await storeList(accounts);
  const provider = mail.provider();
  await provider.initialize();
  return provider;
}

// Numbers, not bigints: jest cannot report a failed comparison of bigints across workers.
const ids = (p: EmailProvider) => p.messages.map((m) => Number(m.id));
/**
 * The trip through JSON leaves plain JSON values and drops undefined fields, so the message is
 * built from the same kind of input as one sent by the service.
 */
const message = (fields: Record<string, unknown>) =>
  Message.fromJson(JSON.parse(JSON.stringify(fields)));

describe('fetchMessages', () => {
  it('lists the current mailbox with its key and notifies at start and end', async () => {
    const provider = await started([{ email: at('Box'), ownerToken: ' k1 ' }]);
    mail.routes[LIST] = () => listOf(3, 1);
    const busy = record(provider, (p) => p.isInboxLoading);

    await provider.fetchMessages();
    expect(ids(provider)).toEqual([3, 1]);
    expect(busy).toEqual([true, false]);
    // The request carries the address in lower case, 'box' for the saved 'Box', and the key
    // without its spaces.
    expect(mail.bodies(LIST)).toEqual([
      expect.objectContaining({ where: { to: at('box') }, exactTo: true, ownerToken: 'k1' }),
    ]);
  });

  it('does nothing without a current mailbox', async () => {
    const provider = mail.provider();
    const notified = record(provider, () => true);
    await provider.fetchMessages();
    // An account with a blank address can become current, but a listing treats it like no mailbox
    // and sends nothing.
    provider.switchAccount(new Account('  '));
    await provider.fetchMessages();
    expect(mail.server.requests).toHaveLength(0);
    expect(notified).toHaveLength(1); // the switch only
  });

  it('returns at once while a listing runs, without a second request', async () => {
    const provider = await started([{ email: at('box') }]);
    // The reply waits on this promise, so the first listing is certain to be still running when
    // the second call is made.
    const hold = deferred<Reply>();
    mail.routes[LIST] = () => hold.promise;
    const busy = record(provider, (p) => p.isInboxLoading);

    const first = provider.fetchMessages();
    let secondDone = false;
    // If the second call waited for the running listing, this line would hang, because the reply
    // is released further down.
    await provider.fetchMessages().then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    expect(provider.isInboxLoading).toBe(true);

    hold.resolve(listOf(5));
    await first;
    expect(mail.bodies(LIST)).toHaveLength(1);
    expect(ids(provider)).toEqual([5]);
    expect(busy).toEqual([true, false]);
  });

  it('keeps the previous messages when a listing fails, and the next success clears error', async () => {
    const provider = await started([{ email: at('box') }]);
    mail.routes[LIST] = () => listOf(1, 2);
    await provider.fetchMessages();

    // A reply with `done: false` counts as a failure even without an error status, and its text is
    // trimmed for `error`.
    mail.routes[LIST] = () => json({ done: false, error: ' Mailbox is locked. ' });
    const busy = record(provider, (p) => p.isInboxLoading);
    // A failed listing resolves and does not reject: callers have to look at `error`, not catch.
    await expect(provider.fetchMessages()).resolves.toBeUndefined();
    expect(provider.error).toBe('Mailbox is locked.');
    expect(ids(provider)).toEqual([1, 2]);
    expect(busy).toEqual([true, false]);

    mail.routes[LIST] = () => listOf(9);
    await provider.fetchMessages();
    expect(provider.error).toBeUndefined();
    expect(ids(provider)).toEqual([9]);
  });

  it('shows a refused connection as the connection message', async () => {
    const provider = await started([{ email: at('box') }]);
    // Closed before the listing so that the connection itself fails. The call still ends normally
    // and the busy flag is cleared.
    await mail.server.close();
    await provider.fetchMessages();
    expect(provider.error).toBe(
      'Could not connect to Kestrova. Check your internet connection and try again.',
    );
    expect(provider.isInboxLoading).toBe(false);
  });
});

describe('a refresh keeps what did not change', () => {
  type Fields = { id: number; subject: string; date?: string };
  // The second record has no date, so the comparison of old and new records also has to cope with
  // a missing one.
  const first: Fields[] = [
    { id: 3, subject: 'third', date: '2024-05-01T10:00:00Z' },
    { id: 2, subject: 'second' },
    { id: 1, subject: 'first', date: '2024-04-30T08:00:00Z' },
  ];
  // Builds the reply anew for each request, and the provider parses it from text. An object that
  // is the same before and after a refresh was therefore kept by the provider, not handed over
  // again.
  const answer = (list: Fields[]) => () =>
    json({ done: true, list: list.map((m) => ({ guid: `g${m.id}`, to: at('box'), ...m })) });

  // Two kinds of identity are checked. An unchanged record keeps its object even when others come,
  // go or move, and the list itself is kept only if neither its records nor their order changed.
  // Code that compares by reference can then skip what is equal. The date row differs by one
  // second, enough to make record 1 new.
  it.each<[string, Fields[], number[], boolean]>([
    // name, the second answer, the ids whose records must be new objects, same list
    ['an equal answer', first.map((m) => ({ ...m })), [], true],
    ['one new message on top', [{ id: 4, subject: 'fourth' }, ...first], [4], false],
    ['one changed subject', [first[0], { id: 2, subject: 'edited' }, first[2]], [2], false],
    [
      'a changed date',
      [first[0], first[1], { ...first[2], date: '2024-04-30T08:00:01Z' }],
      [1],
      false,
    ],
    ['one message gone', [first[0], first[2]], [], false],
    ['the same messages reordered', [first[2], first[0], first[1]], [], false],
  ])('%s', async (_name, second, fresh, sameList) => {
    const provider = await started([{ email: at('box') }]);
    mail.routes[LIST] = answer(first);
    await provider.fetchMessages();
    const before = provider.messages;
    expect(provider.messages).toBe(before); // one list between changes
    // The objects of the first listing by id, to tell after the refresh whether each record was
    // reused.
    const byId = new Map(before.map((m) => [Number(m.id), m]));

    mail.routes[LIST] = answer(second);
    await provider.fetchMessages();
    const after = provider.messages;
    expect(after.map((m) => Number(m.id))).toEqual(second.map((m) => m.id));
    expect(after.map((m) => m.subject)).toEqual(second.map((m) => m.subject));
    expect(after === before).toBe(sameList);
    for (const m of after) {
      // The id stands in both pairs so that a failed comparison names the message. With `fresh`
      // [4], for example, message 3 must be the old object and message 4 a new one.
      expect([Number(m.id), m === byId.get(Number(m.id))]).toEqual([
        Number(m.id),
        !fresh.includes(Number(m.id)),
      ]);
    }
    expect(Object.isFrozen(after)).toBe(true);
  });
});

describe('a listing that ends after the current mailbox changed', () => {
  // Different keys, so the requests show which mailbox each listing was made for.
  const saved = [
    { email: at('old'), ownerToken: 'k-old' },
    { email: at('new'), ownerToken: 'k-new' },
  ];
  // Three ways to make 'new' current while 'old' is being listed: opening it, switching to the
  // second entry, or deleting the head so that the next entry takes its place.
  const change: [string, (p: EmailProvider) => Promise<unknown>][] = [
    ['openMailbox', (p) => p.openMailbox(at('new'))],
    ['switchAccount', async (p) => p.switchAccount(p.savedAccounts[1])],
    ['deleteSavedAccount', (p) => p.deleteSavedAccount(p.savedAccounts[0])],
  ];

  // Listings are held per mailbox until the test releases them.
  function holdListings(): Map<string, (reply: Reply) => void> {
    const releases = new Map<string, (reply: Reply) => void>();
    mail.routes[LIST] = (body) => {
      const hold = deferred<Reply>();
      releases.set(body.where?.to ?? '', hold.resolve);
      return hold.promise;
    };
    return releases;
  }

  async function untilHeld(releases: Map<string, unknown>, address: string): Promise<void> {
    // Tries 200 times with 5 ms between, about a second, and then lets the `expect` below fail, so
    // a request that does not come is not an endless wait.
    for (let i = 0; i < 200 && !releases.has(address); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(releases.has(address)).toBe(true);
  }

  it.each(change)('after %s stores nothing and does not block the new listing', async (_n, act) => {
    const provider = await started(saved);
    const releases = holdListings();
    const stale = provider.fetchMessages();
    // Changing the mailbox before the request has arrived would test something else: the old
    // listing has to be under way first.
    await untilHeld(releases, at('old'));

    await act(provider);
    expect(provider.currentAccount?.email).toBe(at('new'));
    // The busy flag belongs to the current mailbox: it is cleared by the change although the
    // request for 'old' is still open. If it stayed set, the next `fetchMessages` would return at
    // once and 'new' would not be listed.
    expect(provider.isInboxLoading).toBe(false);

    const busy = record(provider, (p) => p.isInboxLoading);
    const fresh = provider.fetchMessages();
    expect(provider.isInboxLoading).toBe(true);
    await untilHeld(releases, at('new'));

    // The old mailbox's answer arrives first: kept out, and the new listing stays busy.
    releases.get(at('old'))?.(listOf(1));
    await stale;
    // Message 1 belongs to 'old' and must not appear under 'new'. The late ending must not clear
    // the busy flag either, since that flag now stands for the new listing.
    expect(ids(provider)).toEqual([]);
    expect(provider.isInboxLoading).toBe(true);

    releases.get(at('new'))?.(listOf(2));
    await fresh;
    expect(ids(provider)).toEqual([2]);
    expect(provider.isInboxLoading).toBe(false);
    // The first true is the start of the new listing, the second comes when the old one ends while
    // the new one runs, and the false is the end of the new one.
    expect(busy).toEqual([true, true, false]);
    expect(mail.bodies(LIST).map((b) => b.ownerToken)).toEqual(['k-old', 'k-new']);
  });

  it('keeps a late failure of the old mailbox out of error', async () => {
    const provider = await started(saved);
    const releases = holdListings();
    const stale = provider.fetchMessages();
    await untilHeld(releases, at('old'));
    provider.switchAccount(provider.savedAccounts[1]);
    // Recorded after the switch, so the one notification below comes from the old listing's end.
    // It finds the flag already false.
    const notified = record(provider, (p) => p.isInboxLoading);

    // A real failure for 'old'. Shown in `error`, it would read as a problem with the mailbox now
    // open.
    releases.get(at('old'))?.(json({ error: 'Mailbox is gone.' }, 404));
    await stale;
    expect(provider.error).toBeUndefined();
    expect(ids(provider)).toEqual([]);
    expect(notified).toEqual([false]);
  });
});

describe('getMessageDetail', () => {
  it('needs a mailbox address and sends the current mailbox key', async () => {
    const provider = await started([
      { email: at('current'), ownerToken: 'k-current' },
      { email: at('other'), ownerToken: 'k-other' },
    ]);
    // The address is checked before anything is sent, and a blank one does not fall back to the
    // current mailbox.
    await expect(provider.getMessageDetail(1n, 'g1', '  ')).rejects.toEqual(
      new FormatException(MAILBOX_REQUIRED_TO_OPEN_MESSAGE),
    );
    expect(mail.server.requests).toHaveLength(0);

    const notified = record(provider, () => true);
    mail.routes[VIEW] = () => json({ doc: { id: 1, guid: 'g1', html: '<p>Hi</p>' } });
    const detail = await provider.getMessageDetail(1n, 'g1', ` ${at('Other')} `);
    expect(detail.html).toBe('<p>Hi</p>');
    // The address is trimmed and lower-cased and goes out under both `to` and `email`. The key is
    // the current mailbox's 'k-current', even though 'other' is saved with a key of its own.
    expect(mail.bodies(VIEW)).toEqual([
      { guid: 'g1', to: at('other'), email: at('other'), ownerToken: 'k-current' },
    ]);
    // Opening a message gives its detail to the caller and notifies nobody.
    expect(notified).toEqual([]);
  });
});

describe('deleteMessage', () => {
  // Built so that id and guid overlap. Deleting id 1 with guid 'g1' removes the first entry on
  // both counts, the second by its id and the third by its guid, which leaves id 3.
  const fixture = {
    done: true,
    list: [
      { id: 1, guid: 'g1' },
      { id: 1, guid: 'other' },
      { id: 2, guid: 'g1' },
      { id: 3, guid: 'g3' },
    ],
  };

  it('deletes on the server, then drops every entry with that guid or id', async () => {
    const provider = await started([{ email: at('Box'), ownerToken: 'key' }]);
    mail.routes[LIST] = () => json(fixture);
    await provider.fetchMessages();
    // A failing second listing keeps the four messages and leaves a text in `error`, so the delete
    // has something to clear.
    mail.routes[LIST] = () => json({ done: false, error: 'Listing broke.' });
    await provider.fetchMessages();
    expect(provider.error).toBe('Listing broke.');
    const notified = record(provider, ids);

    // The guid is trimmed before it is sent and compared; with its spaces it would not match the
    // 'g1' of the third entry.
    await provider.deleteMessage(message({ id: 1, guid: ' g1 ' }));
    expect(mail.bodies(DELETE)).toEqual([{ guid: 'g1', email: at('box'), ownerToken: 'key' }]);
    expect(ids(provider)).toEqual([3]);
    expect(provider.error).toBeUndefined();
    expect(notified).toEqual([[3]]);
  });

  // Each case breaks one check more than it must; the first broken one wins.
  it.each<[string, unknown[], Record<string, unknown>, string | undefined, string]>([
    ['no mailbox at all', [], { id: 1 }, undefined, MAILBOX_REQUIRED_MESSAGE],
    [
      'a blank mailbox argument',
      [{ email: at('a'), ownerToken: 'k' }],
      { id: 1 },
      ' ',
      MAILBOX_REQUIRED_MESSAGE,
    ],
    [
      'a saved mailbox without a key',
      [{ email: at('a') }],
      { id: 1 },
      undefined,
      NO_OWNER_KEY_MESSAGE,
    ],
    [
      'a keyless saved match, even with a keyed current mailbox',
      [{ email: at('keyed'), ownerToken: 'k' }, { email: at('plain') }],
      { id: 1, guid: 'g1' },
      at('PLAIN'),
      NO_OWNER_KEY_MESSAGE,
    ],
    [
      'a blank guid',
      [{ email: at('a'), ownerToken: 'k' }],
      { id: 1, guid: '  ' },
      undefined,
      NO_SERVER_ID_MESSAGE,
    ],
  ])('fails for %s before any request', async (_name, accounts, fields, mailboxEmail, text) => {
    // With no accounts the provider is left without `initialize`, which would generate an address
    // and so make both a mailbox and a request. The checks run in the order mailbox, key, guid: `{
    // id: 1 }` has no guid either, yet the earlier failure is the one reported. A saved mailbox
    // without a key is refused even if the current one has a key.
    const provider = accounts.length > 0 ? await started(accounts) : mail.provider();
    const notified = record(provider, () => true);
    await expect(provider.deleteMessage(message(fields), { mailboxEmail })).rejects.toEqual(
      new FormatException(text),
    );
    expect(mail.server.requests).toHaveLength(0);
    expect(notified).toEqual([]);
  });

  it('uses the current mailbox key for a mailbox that is not saved', async () => {
    const provider = await started([{ email: at('a'), ownerToken: 'k-current' }]);
    // The fallback to the current key is for addresses that are not in the saved list; a saved one
    // has to bring its own key.
    await provider.deleteMessage(message({ id: 4, guid: 'g4' }), { mailboxEmail: at('elsewhere') });
    expect(mail.bodies(DELETE)).toEqual([
      { guid: 'g4', email: at('elsewhere'), ownerToken: 'k-current' },
    ]);
  });

  it('passes a refusal on and changes nothing', async () => {
    const provider = await started([{ email: at('a'), ownerToken: 'k' }]);
    mail.routes[LIST] = () => listOf(1);
    await provider.fetchMessages();
    mail.routes[DELETE] = () => json({ done: false, error: 'Not yours.' });
    const notified = record(provider, () => true);
    // The message leaves the list only after the service has agreed, so a refusal has nothing to
    // undo. It goes to the caller as an exception, without a notification.
    await expect(provider.deleteMessage(provider.messages[0])).rejects.toEqual(
      new ServiceException('Not yours.'),
    );
    expect(ids(provider)).toEqual([1]);
    expect(notified).toEqual([]);
  });

  it('words its validation failures so they read well to the user', () => {
    for (const text of [NO_OWNER_KEY_MESSAGE, MAILBOX_REQUIRED_MESSAGE, ENTER_ADDRESS_MESSAGE]) {
      // `userFacingError` must hand these texts through word for word, so rewording one of them
      // can break this if the new text no longer passes unchanged.
      expect(userFacingError(new FormatException(text))).toBe(text);
    }
  });
});
