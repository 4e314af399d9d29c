// A saved list that cannot be read is never written over: the reading is tried
// again a few times, the user is told, and every change waits for a read.
import { Account } from '../../domain/emailModel';
import type { PreferencesStore } from '../platform/preferences';
import { FormatException } from '../../domain/errors';
import { SAVED_ACCOUNTS_KEY, SAVED_LIST_UNREADABLE_MESSAGE } from './emailProvider';
import {
  at,
  GENERATE,
  type MailService,
  record,
  startMailService,
} from '../../testing/emailProviderTestKit';
import { SAVED_LIST_READ_ATTEMPTS } from '../persisted/savedList';

/**
 * Both entries carry a key, so a test can see a lost key as well as a lost address, and comparing
 * against this exact text shows whether the store was left untouched.
 */
const STORED = JSON.stringify([
  { email: at('kept'), ownerToken: 'key-kept' },
  { email: at('also-kept'), ownerToken: 'key-also' },
]);

/** A store holding STORED whose next `failures` reads fail. */
function flakyStore(failures: number) {
  // The store's closures and the test share this one object, so a test can change `failures`
  // midway and read the counters afterwards.
  const state = { text: STORED, failures, reads: 0, writes: 0 };
  const store: PreferencesStore = {
    getString: async (key) => {
      // Counted before the throw, so failed attempts are included in `reads`.
      state.reads++;
      if (state.failures > 0) {
        state.failures--;
        throw new Error('Row too big to fit into CursorWindow');
      }
      return key === SAVED_ACCOUNTS_KEY ? state.text : null;
    },
    setString: async (_key, value) => {
      state.writes++;
      state.text = value;
    },
  };
  return { state, store };
}

const unreadable = new FormatException(SAVED_LIST_UNREADABLE_MESSAGE);
const emails = (accounts: Account[]) => accounts.map((a) => a.email);

let mail: MailService;
beforeEach(async () => {
  mail = await startMailService();
});
afterEach(() => mail.server.close());

// The last two rows sit on either side of the limit: one failure fewer than the allowed attempts
// still loads both mailboxes, while failing every attempt leaves the list empty.
it.each<[number, string[]]>([
  [1, [at('kept'), at('also-kept')]],
  [SAVED_LIST_READ_ATTEMPTS - 1, [at('kept'), at('also-kept')]],
  [SAVED_LIST_READ_ATTEMPTS, []],
])('a store whose first %i reads fail loads %j', async (failures, loaded) => {
  const { state, store } = flakyStore(failures);
  const provider = mail.provider({ preferences: store });
  await provider.initialize();
  expect(emails(provider.savedAccounts)).toEqual(loaded);
  // One failure costs two reads, the failed one and the good one; when every attempt fails, the
  // count stops at the limit instead of going one past it.
  expect(state.reads).toBe(Math.min(failures + 1, SAVED_LIST_READ_ATTEMPTS));
  // This matters most for the empty row: `initialize` returns on an unreadable list before it
  // reaches the branch that generates an address for an empty one.
  expect(mail.server.requests).toEqual([]);
  expect(state.text).toBe(STORED);
});

it('keeps a mailbox opened between two reads from replacing the stored list', async () => {
  const { state, store } = flakyStore(1);
  const provider = mail.provider({ preferences: store });
  const starting = provider.initialize();
  // The pause has to end before the retry starts; the read count checked next confirms that the
  // test really is between two reads.
  await new Promise((resolve) => setTimeout(resolve, 20)); // the first read has failed
  expect(state.reads).toBe(1);

  // Runs while `initialize` is still pending, so the list in memory lacks the stored mailboxes and
  // a plain write of it would lose them.
  await provider.openMailbox(at('typed'));
  await starting;
  const stored = [at('typed'), at('kept'), at('also-kept')];
  expect(emails(provider.savedAccounts)).toEqual(stored);
  expect((JSON.parse(state.text) as { email: string }[]).map((a) => a.email)).toEqual(stored);
});

describe('while the stored list cannot be read', () => {
  async function started() {
    // Infinity minus one is still Infinity, so reads keep failing until a test sets `failures`
    // itself.
    const fixture = flakyStore(Number.POSITIVE_INFINITY);
    const provider = mail.provider({ preferences: fixture.store });
    // Attached before `initialize`, so that an error set during the start is recorded.
    const errors = record(provider, (p) => p.error);
    await provider.initialize();
    return { ...fixture, provider, errors };
  }

  it('tells the user and generates nothing at start', async () => {
    const { state, provider, errors } = await started();
    expect(errors).toEqual([SAVED_LIST_UNREADABLE_MESSAGE]);
    expect(provider.currentAccount).toBeUndefined();
    expect(provider.isLoading).toBe(false);
    expect(mail.server.requests).toEqual([]);
    expect(state.writes).toBe(0);
  });

  it('refuses every change of the list and writes nothing', async () => {
    const { state, provider } = await started();
    // Each of these calls reads the list again and throws before touching the list in memory,
    // which is why `savedAccounts` stays empty below.
    await expect(provider.openMailbox(at('typed'))).rejects.toEqual(unreadable);
    await expect(provider.generateNewEmail()).rejects.toEqual(unreadable);
    await expect(provider.deleteSavedAccount(new Account(at('kept')))).rejects.toEqual(unreadable);

    expect(provider.savedAccounts).toEqual([]);
    expect(provider.currentAccount).toBeUndefined();
    expect(provider.error).toBe(SAVED_LIST_UNREADABLE_MESSAGE);
    expect(provider.isLoading).toBe(false);
    // Not even an address is asked for that could not be kept.
    expect(mail.server.requests.filter((r) => r.path === GENERATE)).toEqual([]);
    expect(state.writes).toBe(0);
    expect(state.text).toBe(STORED);
  });

  it('adds to the stored list once a read succeeds again', async () => {
    const { state, provider } = await started();
    state.failures = 0;
    await provider.openMailbox(at('typed'));

    expect(emails(provider.savedAccounts)).toEqual([at('typed'), at('kept'), at('also-kept')]);
    expect(provider.error).toBeUndefined();
    // The typed mailbox was opened without a key, so its entry has no `ownerToken`, while the
    // stored entries keep theirs.
    expect(JSON.parse(state.text)).toEqual([
      { email: at('typed') },
      ...(JSON.parse(STORED) as unknown[]),
    ]);
  });
});
