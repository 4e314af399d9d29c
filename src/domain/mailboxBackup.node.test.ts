/*
 * Tests writing a list of mailboxes as backup text, reading such text back, and merging the result
 * into a saved list. Most reading tests start from exportMailboxes and then alter the text, either
 * in ways a paste may cause, which must still read, or in ways that lose or change data, which
 * must be refused with one exact message. Texts that the exporter would not write are built by
 * handMade. Merging is covered by a table of small cases and by a property over generated lists
 * with many repeated addresses.
 */
import * as fc from 'fast-check';

import { EmailProvider } from '../core/state/emailProvider';
import { FormatException } from './errors';
import { Account } from './emailModel';
import {
  _checksum,
  BACKUP_DAMAGED,
  BACKUP_EMPTY,
  BACKUP_FROM_NEWER_VERSION,
  BACKUP_NOT_RECOGNISED,
  BACKUP_TOO_LONG,
  backupAddressRefused,
  backupAddressRepeated,
  exportMailboxes,
  MAX_BACKUP_LENGTH,
  mergeMailboxes,
  parseMailboxBackup,
} from './mailboxBackup';

/**
 * Reading takes the address rule as a callback, so the tests fix a single accepted domain here and
 * the refusal cases can use another.
 */
const allowed = (address: string): boolean =>
  EmailProvider.isAllowedMailbox(address, 'kestrova.test');
const parse = (text: string): Account[] => parseMailboxBackup(text, allowed);
/**
 * Reduces accounts to address and key, in list order, so comparisons depend on neither object
 * identity nor other fields of Account.
 */
const pairs = (accounts: readonly Account[]): [string, string | undefined][] =>
  accounts.map((a) => [a.email, a.ownerToken]);

/**
 * One mailbox with capitals and a key, one without a key: together they show that spelling is kept
 * and that a missing key stays missing. Several cases below search the exported text for 'k-3f9a'
 * and 'bo@', so changing these values would leave those replacements without effect.
 */
const two = [new Account('Anna.Berg@kestrova.test', 'k-3f9a'), new Account('bo@kestrova.test')];

/** A backup text written by hand, with a correct count and checksum unless told otherwise. */
function handMade(accounts: readonly Account[], fields: Record<string, unknown> = {}): string {
  // `fields` is spread last and so overrides any entry, while the checksum is still that of
  // `accounts`. A case can thus break one thing at a time: { count: 3 } leaves the two accounts
  // and their checksum correct.
  return JSON.stringify({
    format: 'kestrova-mailboxes',
    version: 1,
    count: accounts.length,
    accounts: accounts.map((a) => a.toJson()),
    checksum: _checksum(accounts),
    ...fields,
  });
}

describe('mailbox backup size', () => {
  it('takes a text of exactly the longest size', () => {
    const text = exportMailboxes(two);
    // Spaces fill the text up to the limit itself, so a comparison that also refused an equal
    // length would fail here.
    const padded = text + ' '.repeat(MAX_BACKUP_LENGTH - text.length);
    expect(pairs(parse(padded))).toEqual(pairs(two));
  });

  it('holds thousands of mailboxes with the longest addresses and long keys', () => {
    // 58 letters and 6 digits make a local part of 64 characters; the padded index keeps the 2500
    // addresses distinct and equally long.
    const local = (i: number) => `${'m'.repeat(58)}${String(i).padStart(6, '0')}`;
    const accounts = Array.from(
      { length: 2500 },
      (_, i) => new Account(`${local(i)}@kestrova.test`, `${'k'.repeat(200)}${i}`),
    );
    const text = exportMailboxes(accounts);
    expect(text.length).toBeLessThanOrEqual(MAX_BACKUP_LENGTH);
    expect(parse(text)).toHaveLength(2500);
  });
});

describe('mailbox backup round trip', () => {
  it.each<[string, Account[]]>([
    ['no mailboxes', []],
    ['keys present and absent, capitals kept', two],
    ['unicode in the address and the key', [new Account('jörg.ñandú@kestrova.test', 'ключ-✓')]],
    ['quotes and backslashes in a key', [new Account('q@kestrova.test', 'a"b\\c/d')]],
    [
      'a long list keeps its order',
      Array.from(
        { length: 200 },
        (_, i) => new Account(`m${i}@kestrova.test`, i % 3 ? `key${i}` : undefined),
      ),
    ],
  ])('%s', (_, accounts) => {
    // Compares in order, so an exporter that sorted or regrouped the mailboxes would fail.
    expect(pairs(parse(exportMailboxes(accounts)))).toEqual(pairs(accounts));
  });

  it('writes an address saved twice once, with the key either copy had', () => {
    const text = exportMailboxes([
      new Account('a@kestrova.test'),
      new Account(' A@kestrova.test ', 'k'),
    ]);
    // The two entries differ only in capitals and outer spaces and count as one mailbox: the first
    // spelling is kept and the key comes from the second entry.
    expect(pairs(parse(text))).toEqual([['a@kestrova.test', 'k']]);
  });

  it('round-trips any list of distinct addresses', () => {
    const local = fc.stringMatching(/^[a-zA-Z0-9._+-]{1,20}$/);
    // Keys made only of blanks are left out of the generated values, so each key here has some
    // visible text; undefined stands for a mailbox without a key.
    const key = fc.option(
      fc.string({ minLength: 1, maxLength: 40 }).filter((k) => k.trim() !== ''),
      {
        nil: undefined,
      },
    );
    const list = fc.uniqueArray(fc.tuple(local, key), {
      // Uniqueness ignores capitals because the exporter treats a@ and A@ as one mailbox; a list
      // with both would come back shorter than it went in.
      selector: ([l]) => l.toLowerCase(),
      maxLength: 20,
    });
    fc.assert(
      fc.property(list, (entries) => {
        const accounts = entries.map(([l, k]) => new Account(`${l}@kestrova.test`, k));
        expect(pairs(parse(exportMailboxes(accounts)))).toEqual(pairs(accounts));
      }),
    );
  });
});

describe('mailbox backup as pasted', () => {
  // Shared by all the cases in the table, each of which derives its own altered string from it.
  const text = exportMailboxes(two);
  it.each<[string, string]>([
    ['without its trailing line break', text.trimEnd()],
    ['with Windows line ends', text.replace(/\n/g, '\r\n')],
    ['with text around it', `Here is my backup:\n\n${text}\nSent from my phone`],
    [
      'wrapped every 17 characters, inside strings too',
      text.replace(/\s+/g, '').replace(/(.{17})/g, '$1\n'),
    ],
    [
      'with no-break spaces and a zero-width space',
      text.replace(/ {2}/g, '\u00a0\u00a0').replace('bo@', 'bo\u200b@'),
    ],
    ['with spaces put inside a key', text.replace('k-3f9a', 'k-3f 9a')],
    ['with curly quotes', text.replace(/"/g, (_, at: number) => (at % 2 ? '“' : '”'))],
  ])('%s', (_, pasted) => {
    // Whatever was inserted must be gone from the values as well as between them: 'k-3f 9a' has to
    // read as 'k-3f9a', and the zero-width space must vanish from the address. The curly quotes
    // are picked by even or odd position in the text, so opening and closing marks are mixed and
    // neither kind can be relied on for its side.
    expect(pairs(parse(pasted))).toEqual(pairs(two));
  });
});

describe('mailbox backup refusals', () => {
  const text = exportMailboxes(two);
  const [first, second] = two;
  // The expected message also fixes the order of the checks. Version 2 comes with accounts that
  // are not a list, yet must be reported as newer, not damaged. In the case of a key that is not
  // text, the checksum belongs to the same address without a key, so a reader that quietly dropped
  // the 7 would be left with the very account the checksum was made for.
  it.each<[string, string, string]>([
    ['an empty text', ' \n ', BACKUP_EMPTY],
    ['plain words', 'my mailboxes are anna and bo', BACKUP_NOT_RECOGNISED],
    ['foreign JSON', '{"name":"Anna","mailboxes":2}', BACKUP_NOT_RECOGNISED],
    ['the saved-list array', JSON.stringify(two.map((a) => a.toJson())), BACKUP_NOT_RECOGNISED],
    ['another format', handMade(two, { format: 'other-mailboxes' }), BACKUP_NOT_RECOGNISED],
    [
      'a newer version',
      handMade(two, { version: 2, accounts: 'changed' }),
      BACKUP_FROM_NEWER_VERSION,
    ],
    ['a version that is not a whole number', handMade(two, { version: '1' }), BACKUP_DAMAGED],
    ['cut after a quarter', text.slice(0, text.length / 4), BACKUP_DAMAGED],
    ['cut in the middle of a key', text.slice(0, text.indexOf('3f9a')), BACKUP_DAMAGED],
    ['cut before its last brace', text.slice(0, text.lastIndexOf('}')), BACKUP_DAMAGED],
    [
      'a mailbox line lost, count kept',
      text.replace(/\n.*bo@kestrova.test.*\n/, '\n'),
      BACKUP_DAMAGED,
    ],
    ['a key changed', text.replace('k-3f9a', 'k-3f9b'), BACKUP_DAMAGED],
    ['a count that disagrees', handMade(two, { count: 3 }), BACKUP_DAMAGED],
    [
      'a key that is not text',
      handMade([second], { accounts: [{ email: 'bo@kestrova.test', ownerToken: 7 }] }),
      BACKUP_DAMAGED,
    ],
    [
      'an address on another domain',
      handMade([first, new Account('cy@elsewhere.test')]),
      backupAddressRefused('cy@elsewhere.test'),
    ],
    [
      'an address with a space',
      handMade([new Account('c y@kestrova.test')]),
      backupAddressRefused('c y@kestrova.test'),
    ],
    [
      'an address twice, in other capitals',
      handMade([first, second, new Account('anna.berg@KESTROVA.test')]),
      backupAddressRepeated('anna.berg@KESTROVA.test'),
    ],
    [
      'an address twice, once with its local part quoted',
      handMade([new Account('dup@kestrova.test'), new Account('"DUP"@kestrova.test')]),
      backupAddressRepeated('"DUP"@kestrova.test'),
    ],
    [
      'an address twice, quoted with a quoted pair',
      handMade([new Account('"d\\up"@kestrova.test'), new Account('DUP@kestrova.test')]),
      backupAddressRepeated('DUP@kestrova.test'),
    ],
    // Checked before anything else is read: a multi-megabyte line of one backup.
    [
      'a text over the size a backup can have',
      `${text.trimEnd()}${' '.repeat(MAX_BACKUP_LENGTH)}`,
      BACKUP_TOO_LONG,
    ],
    ['a long line that is not a backup', 'x'.repeat(MAX_BACKUP_LENGTH + 1), BACKUP_TOO_LONG],
  ])('%s', (_, pasted, message) => {
    // Stays undefined if parse returns normally, which then fails the instance check, so a text
    // that is wrongly accepted can't pass.
    let failure: unknown;
    try {
      parse(pasted);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FormatException);
    // For a repeated address the message quotes the later entry as written, which is why the two
    // quoted-spelling cases expect different text although both concern the same mailbox.
    expect((failure as Error).message).toBe(message);
  });
});

describe('mergeMailboxes', () => {
  const a = (email: string, key?: string): Account => new Account(email, key);
  // After the title come the saved list, the imported list, the expected pairs, and then the
  // counts in the order added, keysGained, conflicts; the three numbers are easy to swap when
  // adding a case.
  it.each<[string, Account[], Account[], [string, string | undefined][], number, number, number]>([
    [
      'new addresses follow the saved ones, in the backup’s order',
      [a('s1@k.test'), a('s2@k.test')],
      [a('n2@k.test', 'x'), a('n1@k.test')],
      [
        ['s1@k.test', undefined],
        ['s2@k.test', undefined],
        ['n2@k.test', 'x'],
        ['n1@k.test', undefined],
      ],
      2,
      0,
      0,
    ],
    [
      'a saved mailbox keeps its address as saved and gains a key it lacked',
      [a('Anna@k.test'), a('bo@k.test')],
      [a('anna@K.TEST', 'k1')],
      [
        ['Anna@k.test', 'k1'],
        ['bo@k.test', undefined],
      ],
      0,
      1,
      0,
    ],
    [
      'a saved key is never replaced; the difference is counted',
      [a('anna@k.test', 'saved')],
      [a('ANNA@k.test', 'other'), a('bo@k.test', 'b')],
      [
        ['anna@k.test', 'saved'],
        ['bo@k.test', 'b'],
      ],
      1,
      0,
      1,
    ],
    [
      'a backup without the key leaves the saved key',
      [a('anna@k.test', 'saved')],
      [a('anna@k.test')],
      [['anna@k.test', 'saved']],
      0,
      0,
      0,
    ],
    [
      'the same key is no conflict',
      [a('anna@k.test', 'same')],
      [a('Anna@k.test', 'same')],
      [['anna@k.test', 'same']],
      0,
      0,
      0,
    ],
    [
      'an address twice in the backup is taken once, with the first key it shows',
      [],
      [a('n@k.test'), a('N@k.test', 'k1'), a('n@k.test', 'k2')],
      [['n@k.test', 'k1']],
      1,
      0,
      1,
    ],
    [
      'a quoted spelling of a saved mailbox is that mailbox, and gives it its key',
      [a('dup@k.test')],
      [a('"DUP"@k.test', 'k1'), a('"d\\up"@K.test', 'k2')],
      [['dup@k.test', 'k1']],
      0,
      1,
      1,
    ],
    [
      'a quoted local part that is no plain one stays a mailbox of its own',
      [a('a.b@k.test')],
      [a('"a b"@k.test'), a('"a..b"@k.test')],
      [
        ['a.b@k.test', undefined],
        ['"a b"@k.test', undefined],
        ['"a..b"@k.test', undefined],
      ],
      2,
      0,
      0,
    ],
    [
      'blank addresses are passed over and new ones are held trimmed',
      [a('s@k.test')],
      [a('  '), a(' n@k.test ')],
      [
        ['s@k.test', undefined],
        ['n@k.test', undefined],
      ],
      1,
      0,
      0,
    ],
  ])('%s', (_, saved, imported, accounts, added, keysGained, conflicts) => {
    const merged = mergeMailboxes(saved, imported);
    expect(pairs(merged.accounts)).toEqual(accounts);
    expect([merged.added, merged.keysGained, merged.conflicts]).toEqual([
      added,
      keysGained,
      conflicts,
    ]);
  });

  it('keeps the saved records themselves when nothing changes them', () => {
    const saved = [a('s1@k.test', 'k'), a('s2@k.test')];
    const merged = mergeMailboxes(saved, [a('S1@k.test', 'other'), a('n@k.test')]);
    // toBe compares identity, so an equal copy would fail. The import holds a different key for
    // s1, which shows that a conflict alone does not replace the record either.
    expect(merged.accounts[0]).toBe(saved[0]);
    expect(merged.accounts[1]).toBe(saved[1]);
  });

  it('never loses an address or a key', () => {
    // Lower case is enough to tell mailboxes apart here because the generated addresses have no
    // quoted local parts.
    const lower = (m: Account): string => m.email.toLowerCase();
    // Six spellings stand for only four mailboxes, and there are two keys, so short lists often
    // contain repeats, missing keys and conflicts.
    const account = fc
      .tuple(
        fc.constantFrom('a', 'A', 'b', 'B', 'c', 'd'),
        fc.option(fc.constantFrom('k1', 'k2'), { nil: undefined }),
      )
      .map(([local, key]) => a(`${local}@k.test`, key));
    // The saved list never holds an address twice; a backup might.
    const savedList = fc.uniqueArray(account, { selector: lower, maxLength: 5 });
    fc.assert(
      fc.property(savedList, fc.array(account, { maxLength: 6 }), (saved, imported) => {
        const { accounts } = mergeMailboxes(saved, imported);
        // The saved list stays at the head, address for address, with every key it had.
        saved.forEach((s, i) => {
          // Position i in the result must still hold saved entry i, so new mailboxes may only be
          // appended. A saved entry without a key may gain one, hence the condition on the next
          // check.
          expect(accounts[i].email).toBe(s.email);
          if (s.ownerToken !== undefined) expect(accounts[i].ownerToken).toBe(s.ownerToken);
        });
        // Every address is there, and a key anywhere gives its first record a key.
        const first = new Map<string, Account>();
        // Keeps the first record for each address, so the checks below would notice a key that
        // ended up only on a later duplicate.
        for (const m of accounts) if (!first.has(lower(m))) first.set(lower(m), m);
        for (const m of [...saved, ...imported]) {
          expect(first.get(lower(m))).toBeDefined();
          // Only the presence of a key is required, not its value, since of two conflicting keys
          // just one can be kept.
          if (m.ownerToken !== undefined) expect(first.get(lower(m))?.ownerToken).toBeDefined();
        }
        // Nothing is added that was saved already, or added twice.
        const added = accounts.slice(saved.length).map(lower);
        // The set shrinks if an appended address repeats a saved one or another appended one. With
        // a and b saved and c appended, 3 equals 2 + 1; had A been appended instead, the set would
        // hold 2 and the sum would still be 3.
        expect(new Set([...saved.map(lower), ...added]).size).toBe(
          new Set(saved.map(lower)).size + added.length,
        );
      }),
    );
  });
});
