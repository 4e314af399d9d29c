/*
 * Runs EmailProvider against a loopback mail service and AsyncStorage to fix how the saved
 * mailboxes are loaded, opened, switched and deleted. The head of the stored list becomes current
 * on a start, and an address is generated when that list has no usable entry. Opening moves a
 * mailbox to the head and writes the list, while switching changes just the current one in memory.
 * Tests that need saved mailboxes store them before calling `initialize`, then compare the
 * provider's state, the stored text, the requests made and the notifications sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Account, type Message } from '../../domain/emailModel';
import type { PreferencesStore } from '../platform/preferences';
import { FormatException, ServiceException } from '../../domain/errors';
import { json } from '../../testing/loopbackServer';
import { EmailProvider, INVALID_ADDRESS_MESSAGE, onlyDomainMessage } from './emailProvider';
import {
  at,
  DOMAIN,
  GENERATE,
  LIST,
  listOf,
  type MailService,
  record,
  startMailService,
  storedText,
  storeList,
} from '../../testing/emailProviderTestKit';

let mail: MailService;

// Storage is cleared and a new service started for each test, because the provider reads its list
// from AsyncStorage and the tests count requests from zero.
beforeEach(async () => {
  await AsyncStorage.clear();
  mail = await startMailService();
});

afterEach(() => mail.server.close());

/**
 * Addresses in list order. The order matters in the expectations, as the head is what a restart
 * makes current.
 */
const emails = (p: EmailProvider) => p.savedAccounts.map((a) => a.email);

describe('initialize', () => {
  it('on a first start generates one address and saves it with its key', async () => {
    const provider = mail.provider();
    // Recording starts before `initialize` so that the first change of the busy flag is caught as
    // well.
    const busy = record(provider, (p) => p.isLoading);
    await provider.initialize();

    // The list of paths is compared whole: a first start makes the generate call and does not go
    // on to list messages.
    expect(mail.server.requests.map((r) => r.path)).toEqual([GENERATE]);
    expect(provider.savedAccounts).toEqual([new Account(at('fresh'), 'key-fresh')]);
    expect(provider.currentAccount?.email).toBe(at('fresh'));
    expect(provider.currentAccount?.ownerToken).toBe('key-fresh');
    expect(await storedText()).toBe(`[{"email":"${at('fresh')}","ownerToken":"key-fresh"}]`);
    // start (busy), openMailbox, end (not busy)
    expect(busy).toEqual([true, true, false]);
    expect(provider.error).toBeUndefined();
  });

  it('saves a generated address trimmed but gives it back as the service sent it', async () => {
    // The answer gives the address under `address` and pads both values with spaces, so reading
    // the other field name and trimming are covered together.
    mail.routes[GENERATE] = () => json({ address: `  ${at('Spaced')} `, ownerToken: ' k ' });
    const provider = mail.provider();
    const generated = await provider.generateNewEmail();
    // The returned object and the saved entry differ here. Code that compares the two has to allow
    // for the spaces.
    expect(generated.email).toBe(`  ${at('Spaced')} `);
    expect(await storedText()).toBe(`[{"email":"${at('Spaced')}","ownerToken":"k"}]`);
  });

  it('on a restart makes the first stored mailbox current without any request', async () => {
    await storeList([{ email: at('one'), ownerToken: 'k1' }, { email: at('two') }]);
    const provider = mail.provider();
    const seen = record(provider, (p) => p.currentAccount?.email);
    await provider.initialize();

    expect(mail.server.requests).toHaveLength(0);
    expect(emails(provider)).toEqual([at('one'), at('two')]);
    expect(provider.currentAccount?.ownerToken).toBe('k1');
    // One notification for the whole start, sent when the current mailbox is already set.
    expect(seen).toEqual([at('one')]);
  });

  it('keeps the generate failure in error, clears the busy flag and passes the failure on', async () => {
    mail.routes[GENERATE] = () => json({ error: ' Too many new addresses today. ' }, 429);
    const provider = mail.provider();
    const busy = record(provider, (p) => p.isLoading);

    // The failure reaches the caller as an exception and also stays in `error`, both times with
    // the service's text trimmed.
    await expect(provider.initialize()).rejects.toEqual(
      new ServiceException('Too many new addresses today.'),
    );
    expect(provider.error).toBe('Too many new addresses today.');
    expect(busy).toEqual([true, false]);
    // A failed generate leaves no trace in the list or the store, so the next start is a first
    // start again.
    expect(provider.savedCount).toBe(0);
    expect(await storedText()).toBeNull();
  });

  // Stored text → addresses kept; an empty result means a new address is generated.
  it.each<[string, string, string[]]>([
    ['not JSON', '[{"email":', [at('fresh')]],
    ['an object instead of an array', `{"email":"${at('a')}"}`, [at('fresh')]],
    ['a JSON string', '"hello"', [at('fresh')]],
    ['an empty array', '[]', [at('fresh')]],
    [
      'an array of mixed elements',
      JSON.stringify([
        1,
        'text',
        null,
        [at('in-array')],
        { email: '   ' },
        { ownerToken: 'no-address' },
        { email: { nested: at('x') } },
        { email: [at('listed')] },
        { email: null, address: at('by-address') },
        { email: 42 },
        { email: ` ${at('untrimmed')}`, ownerToken: '  key ' },
        { email: at('by-address') },
      ]),
      [at('by-address'), '42', ` ${at('untrimmed')}`, at('by-address')],
    ],
  ])('loads a stored value that is %s without failing', async (_name, text, expected) => {
    // Written past the `storeList` helper, since several of these texts are not valid lists and
    // must reach the provider exactly as they are.
    await AsyncStorage.setItem('saved_accounts', text);
    const provider = mail.provider();
    await provider.initialize();
    // In the mixed array four of the twelve elements survive. A null `email` falls back to
    // `address`, the number 42 becomes '42', and elements that are no objects or have no usable
    // address are skipped. Loading neither trims an address nor removes a repeat: the leading
    // space stays, and 'by-address' appears twice.
    expect(emails(provider)).toEqual(expected);
    // A kept entry means no request; an empty result means exactly one, for the generated address.
    const generated = expected[0] === at('fresh');
    expect(mail.server.requests).toHaveLength(generated ? 1 : 0);
    // Index 2 is the untrimmed entry: its key '  key ' is trimmed on loading although its address
    // is not.
    if (!generated) expect(provider.savedAccounts[2].ownerToken).toBe('key');
  });

  it('on a second call reloads the list and drops messages of a mailbox no longer current', async () => {
    await storeList([{ email: at('one') }]);
    const provider = mail.provider();
    await provider.initialize();
    mail.routes[LIST] = () => listOf(1);
    await provider.fetchMessages();

    await provider.initialize(); // same head: the listed messages stay
    expect(provider.messages).toHaveLength(1);

    // The store is changed behind the provider's back, so the second `initialize` finds another
    // head. The message listed for 'one' must go, or it would be shown under 'two'.
    await storeList([{ email: at('two') }, { email: at('one') }]);
    await provider.initialize();
    expect(provider.currentAccount?.email).toBe(at('two'));
    expect(provider.messages).toHaveLength(0);
  });
});

describe('openMailbox', () => {
  // Puts the accounts in the store and starts a provider on them, which makes the first one
  // current without a request.
  async function withSaved(accounts: unknown[]): Promise<EmailProvider> {
    await storeList(accounts);
    const provider = mail.provider();
    await provider.initialize();
    return provider;
  }

  it('moves a saved mailbox opened in other capitals to the head, keeping its stored case', async () => {
    const provider = await withSaved([
      { email: at('one') },
      { email: at('Two'), ownerToken: 'k2' },
    ]);
    mail.routes[LIST] = () => listOf(7);
    await provider.fetchMessages();
    expect(provider.messages).toHaveLength(1);
    const notified = record(provider, (p) => p.currentAccount?.email);

    // Spaces around the address and its capitals are ignored in the search for a saved match. The
    // result is the stored entry with its spelling and key, not an account built from the typed
    // text.
    const opened = await provider.openMailbox(`  ${'tWO'}@${DOMAIN.toUpperCase()}  `);

    expect(opened).toEqual(new Account(at('Two'), 'k2'));
    expect(opened.ownerToken).toBe('k2');
    expect(emails(provider)).toEqual([at('Two'), at('one')]);
    // The message listed belonged to 'one', so it is dropped as soon as 'Two' becomes current.
    expect(provider.messages).toHaveLength(0);
    expect(notified).toEqual([at('Two')]);
    expect(await storedText()).toBe(
      `[{"email":"${at('Two')}","ownerToken":"k2"},{"email":"${at('one')}"}]`,
    );
  });

  it('takes a quoted spelling of a saved address as that mailbox, not a second entry', async () => {
    const provider = await withSaved([{ email: at('one') }, { email: at('dup'), ownerToken: 'k' }]);

    // The quotes around the local part are ignored in the comparison as well as the case: `"DUP"`
    // and `dup` name one mailbox. Without that the list would hold the mailbox twice, the second
    // time without its key.
    const opened = await provider.openMailbox(`"DUP"@${DOMAIN}`);

    expect(opened).toEqual(new Account(at('dup'), 'k'));
    expect(emails(provider)).toEqual([at('dup'), at('one')]);
  });

  it('saves a new address as typed, its domain in any case, and clears error', async () => {
    // An error reply without a text of its own, so that `error` gets the general wording and there
    // is something for the open to clear.
    mail.routes[GENERATE] = () => json({}, 500);
    const provider = mail.provider();
    await expect(provider.generateNewEmail()).rejects.toThrow();
    expect(provider.error).toBe('Could not generate a new email right now.');

    const typed = `New.User@${DOMAIN.toUpperCase()}`;
    // A key of spaces counts as no key: the account has none, and the stored entry has no
    // `ownerToken` field.
    const opened = await provider.openMailbox(` ${typed} `, { ownerToken: '   ' });
    expect(opened.email).toBe(typed);
    expect(opened.ownerToken).toBeUndefined();
    expect(provider.currentAccount).toBe(opened);
    expect(provider.error).toBeUndefined();
    expect(await storedText()).toBe(`[{"email":"${typed}"}]`);
  });

  it('lets a saved mailbox without a key adopt one, but never replaces a key', async () => {
    const provider = await withSaved([
      { email: at('keyless') },
      { email: at('keyed'), ownerToken: 'old' },
    ]);

    // The capitals do not matter for finding the keyless entry, and the key is trimmed before it
    // is adopted.
    await provider.openMailbox(at('KEYLESS'), { ownerToken: '  adopted  ' });
    expect(provider.currentAccount?.email).toBe(at('keyless'));
    expect(provider.currentAccount?.ownerToken).toBe('adopted');

    // The saved key 'old' wins over the one passed in, and the open still succeeds. Replacing it
    // could cost access to the mailbox if the new key were wrong.
    await provider.openMailbox(at('keyed'), { ownerToken: 'other' });
    expect(provider.currentAccount?.ownerToken).toBe('old');
    expect(await storedText()).toBe(
      `[{"email":"${at('keyed')}","ownerToken":"old"},{"email":"${at('keyless')}","ownerToken":"adopted"}]`,
    );
  });

  // The order of the checks shows in the messages. Blank comes first, then the form of the
  // address, then its domain: 65 letters on another domain give the invalid-address message, not
  // the domain one. The domain must match exactly, so a subdomain is refused.
  it.each<[string, string, string]>([
    ['a blank address', '   ', 'Enter an email address.'],
    ['another domain', 'user@other.example', onlyDomainMessage()],
    ['a subdomain', `user@mail.${DOMAIN}`, onlyDomainMessage()],
    ['two "@"', `user@x@${DOMAIN}`, INVALID_ADDRESS_MESSAGE],
    ['"@@"', `a@@${DOMAIN}`, INVALID_ADDRESS_MESSAGE],
    ['"@" first', `@${DOMAIN}`, INVALID_ADDRESS_MESSAGE],
    ['"@" last', 'user@', INVALID_ADDRESS_MESSAGE],
    ['a space before the "@"', `us er@${DOMAIN}`, INVALID_ADDRESS_MESSAGE],
    ['a local part over 64 characters', at('a'.repeat(65)), INVALID_ADDRESS_MESSAGE],
    [
      'a local part too long on another domain',
      `${'a'.repeat(65)}@other.example`,
      INVALID_ADDRESS_MESSAGE,
    ],
  ])('rejects %s with a format error and changes nothing', async (_name, address, message) => {
    // One mailbox is saved first, so a change to the list, the current mailbox or the stored text
    // would show.
    const provider = await withSaved([{ email: at('one') }]);
    const before = await storedText();
    const notified = record(provider, () => true);

    await expect(provider.openMailbox(address)).rejects.toEqual(new FormatException(message));
    expect(emails(provider)).toEqual([at('one')]);
    expect(provider.currentAccount?.email).toBe(at('one'));
    expect(await storedText()).toBe(before);
    expect(notified).toEqual([]);
  });

  it('words the domain message with the mail domain', () => {
    expect(onlyDomainMessage()).toBe(`Only @${DOMAIN} email addresses are allowed.`);
  });

  it('keeps the change in memory but fails without notifying when the store cannot write', async () => {
    const refused = new Error('Disk is full');
    // Reads find nothing and writes are refused with one fixed error object, so `toBe` can prove
    // that the very same error reaches the caller.
    const store: PreferencesStore = {
      getString: async () => null,
      setString: () => Promise.reject(refused),
    };
    const provider = mail.provider({ preferences: store });
    const notified = record(provider, (p) => p.isLoading);

    // Unlike a refused import, a refused open keeps the mailbox in memory. The caller learns of
    // the failed write from the rejection alone, as no notification is sent.
    await expect(provider.openMailbox(at('kept'))).rejects.toBe(refused);
    expect(emails(provider)).toEqual([at('kept')]);
    expect(provider.currentAccount?.email).toBe(at('kept'));
    expect(notified).toEqual([]);

    // Here the service call works and the write fails. The new address stays at the head in
    // memory, the failure goes into `error`, and the two notifications are the start and end of
    // the busy state.
    await expect(provider.generateNewEmail()).rejects.toBe(refused);
    expect(provider.error).toBe('Error: Disk is full');
    expect(notified).toEqual([true, false]);
    expect(emails(provider)).toEqual([at('fresh'), at('kept')]);
  });
});

describe('isAllowedMailbox', () => {
  // The rows pair near misses with allowed forms. Spaces around the whole address are fine, while
  // a space or control character inside it is not; 64 characters before the "@" pass and 65 fail.
  it.each<[string, boolean]>([
    [at('user'), true],
    [`  ${at('user')}  `, true],
    [`User.Name+tag@${DOMAIN.toUpperCase()}`, true],
    ['', false],
    ['   ', false],
    [`user@${DOMAIN}.evil`, false],
    [`user@@${DOMAIN}`, false],
    [`@${DOMAIN}`, false],
    [`user\t@${DOMAIN}`, false],
    [`user@ ${DOMAIN}`, false],
    [`us\u0001er@${DOMAIN}`, false],
    [at('a'.repeat(64)), true],
    [at('a'.repeat(65)), false],
    // 33 characters, but 66 once lower-cased as the service sees it
    [at('\u0130'.repeat(33)), false],
  ])('%j → %s', (text, allowed) => {
    // A static check that takes the domain as an optional second argument, so it needs neither a
    // provider nor the store.
    expect(EmailProvider.isAllowedMailbox(text)).toBe(allowed);
  });

  it('holds the whole address to 254 characters', () => {
    // The domain is 185 + 5 = 190 characters long. With 63 before the "@" the whole is 63 + 1 +
    // 190 = 254 and passes; with 64 it is 255 and fails, although 64 is allowed for the local part
    // by itself.
    const domain = `${'d'.repeat(185)}.test`;
    expect(EmailProvider.isAllowedMailbox(`${'a'.repeat(63)}@${domain}`, domain)).toBe(true);
    expect(EmailProvider.isAllowedMailbox(`${'a'.repeat(64)}@${domain}`, domain)).toBe(false);
  });

  it('follows an injected mail domain', async () => {
    const provider = mail.provider({ mailDomain: 'Inbox.Example' });
    // The static check knows nothing of the domain given to a provider, so the caller has to pass
    // it.
    expect(EmailProvider.isAllowedMailbox('a@inbox.example', 'inbox.example')).toBe(true);
    // An address on the default domain is now refused: the injected domain replaces the default
    // and does not join it. The message shows it in lower case.
    await expect(provider.openMailbox(at('a'))).rejects.toEqual(
      new FormatException('Only @inbox.example email addresses are allowed.'),
    );
    await expect(provider.openMailbox('a@INBOX.example')).resolves.toEqual(
      new Account('a@INBOX.example'),
    );
  });
});

describe('switchAccount and deleteSavedAccount', () => {
  const three = [
    { email: at('one'), ownerToken: 'k1' },
    { email: at('two') },
    { email: at('three') },
  ];

  // Starts with 'one' current and two messages listed, so each test can tell whether a change kept
  // or dropped them.
  async function started(): Promise<EmailProvider> {
    await storeList(three);
    const provider = mail.provider();
    await provider.initialize();
    mail.routes[LIST] = () => listOf(1, 2);
    await provider.fetchMessages();
    return provider;
  }

  it('switches without reordering or writing; a restart starts at the head again', async () => {
    const provider = await started();
    const before = await storedText();
    const notified = record(provider, (p) => p.currentAccount?.email);

    // Index 2 is the last entry. It becomes current where it stands, while `openMailbox` would
    // have moved it to the head.
    provider.switchAccount(provider.savedAccounts[2]);
    expect(notified).toEqual([at('three')]);
    expect(provider.messages).toHaveLength(0);
    expect(emails(provider)).toEqual([at('one'), at('two'), at('three')]);
    expect(await storedText()).toBe(before);

    // A second provider on the same store stands for the restart. The switch to 'three' was not
    // stored, so the head is current again.
    const restarted = mail.provider();
    await restarted.initialize();
    expect(restarted.currentAccount?.email).toBe(at('one'));
  });

  it('deleting the current mailbox makes the new head current and empties messages', async () => {
    const provider = await started();
    const notified = record(provider, (p) => p.currentAccount?.email);

    // The account passed in has other capitals and no key. Deleting goes by address, ignoring
    // case, so the caller does not need the saved object itself.
    await expect(provider.deleteSavedAccount(new Account(at('ONE')))).resolves.toBe(true);
    expect(provider.currentAccount?.email).toBe(at('two'));
    expect(provider.messages).toHaveLength(0);
    // The single notification already sees the new current mailbox, not a moment without one.
    expect(notified).toEqual([at('two')]);
    expect(await storedText()).toBe(`[{"email":"${at('two')}"},{"email":"${at('three')}"}]`);
  });

  it('deleting another mailbox leaves the current one and its messages', async () => {
    const provider = await started();
    await expect(provider.deleteSavedAccount(new Account(at('three')))).resolves.toBe(true);
    expect(provider.currentAccount?.email).toBe(at('one'));
    // Still the messages of 'one': the current mailbox did not change, so nothing had to be listed
    // again.
    expect(provider.messages.map((m) => Number(m.id))).toEqual([1, 2]);
    expect(emails(provider)).toEqual([at('one'), at('two')]);
  });

  it('deleting the last mailbox leaves none current', async () => {
    await storeList([{ email: at('only') }]);
    const provider = mail.provider();
    await provider.initialize();
    await provider.deleteSavedAccount(new Account(at('only')));
    // Deleting the last mailbox does not generate a replacement. The stored list is then an empty
    // array, which makes the next start generate an address.
    expect(provider.currentAccount).toBeUndefined();
    expect(provider.savedCount).toBe(0);
    expect(await storedText()).toBe('[]');
  });

  it('deleting an address that is not saved gives false and notifies nobody', async () => {
    const provider = await started();
    const before = await storedText();
    const notified = record(provider, () => true);
    // An unknown address is an ordinary result, false and no exception, and the list is not
    // rewritten.
    await expect(provider.deleteSavedAccount(new Account(at('stranger')))).resolves.toBe(false);
    expect(notified).toEqual([]);
    expect(emails(provider)).toHaveLength(3);
    expect(await storedText()).toBe(before);
  });

  it('hands out snapshots that later changes do not reach', async () => {
    const provider = await started();
    const saved = provider.savedAccounts;
    const messages = provider.messages;
    // The array handed out is the caller's own copy: taking an entry off it leaves the provider's
    // count at 3.
    saved.pop();
    // The message list is frozen: one list is shared by every reader until it changes.
    expect(() => (messages as Message[]).pop()).toThrow(TypeError);
    expect(provider.savedCount).toBe(3);
    expect(provider.messages).toHaveLength(2);
    // Opening 'four' adds an entry and empties the provider's messages. Both arrays taken earlier
    // keep their 2 elements, so a change replaces the lists and does not edit them in place.
    await provider.openMailbox(at('four'));
    expect(saved).toHaveLength(2);
    expect(messages).toHaveLength(2);
  });
});
