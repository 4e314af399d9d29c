// Taking a backup into the saved list: merged without losing a key, written
// once, the current mailbox kept, and nothing changed by a refused import.
import { backupAddressRefused } from '../../domain/mailboxBackup';
import { Account, type Message } from '../../domain/emailModel';
import type { PreferencesStore } from '../platform/preferences';
import { FormatException } from '../../domain/errors';
import { deferred, FakeMailApi, messageOf } from '../../testing/fakeMailApi';
import { EmailProvider, SAVED_ACCOUNTS_KEY, SAVED_LIST_UNREADABLE_MESSAGE } from './emailProvider';
import { at, record } from '../../testing/emailProviderTestKit';

/** A store that counts its writes; reads fail while `readFailures` is above 0. */
function countingStore(saved: Account[] = []) {
  // The tests change this object while the provider holds the store, so a store can start failing
  // or recover between two calls. `text` is the stored list as JSON, null when nothing was saved.
  const state = {
    text: saved.length > 0 ? JSON.stringify(saved.map((a) => a.toJson())) : null,
    writes: 0,
    readFailures: 0,
    /** Each write waits for this, when set. */
    writeGate: undefined as Promise<void> | undefined,
    refuseWrites: false,
  };
  const store: PreferencesStore = {
    getString: async (key) => {
      if (state.readFailures > 0) {
        // Counts down one failed read at a time. Set to infinity it stays there, so reads fail
        // until a test puts it back to 0.
        state.readFailures--;
        throw new Error('Row too big to fit into CursorWindow');
      }
      return key === SAVED_ACCOUNTS_KEY ? state.text : null;
    },
    setString: async (_key, value) => {
      // Counted before the gate and the refusal, so `writes` means attempts, including those that
      // are held or fail.
      state.writes++;
      const gate = state.writeGate;
      // The gate is taken and cleared at once, so it holds back a single write; a later one goes
      // straight through unless a new gate is set.
      state.writeGate = undefined;
      if (gate) await gate;
      // Checked after the gate and before `text` changes: a refused write leaves the stored list
      // as it was.
      if (state.refuseWrites) throw new Error('No space left on device');
      state.text = value;
    },
  };
  return { state, store };
}

/**
 * Starts a provider on a saved list, then resets the write count and begins recording, in that
 * order after `initialize`, so that `writes` and `seen` show the import's effects and not those of
 * the start.
 */
async function started(saved: Account[]) {
  const api = new FakeMailApi();
  const fixture = countingStore(saved);
  const provider = new EmailProvider({ api, preferences: fixture.store });
  await provider.initialize();
  fixture.state.writes = 0;
  const seen = record(provider, (p) => p.savedAccounts.map((a) => [a.email, a.ownerToken]));
  return { ...fixture, api, provider, seen };
}

const pairs = (accounts: readonly Account[]) => accounts.map((a) => [a.email, a.ownerToken]);
/**
 * The parsed entries are plain objects despite the cast, which is enough because `pairs` reads
 * just two fields. An entry stored without a key gives undefined, the same as an Account without
 * one.
 */
const stored = (text: string | null) => pairs((JSON.parse(text ?? '[]') as Account[]) ?? []);

it('merges the backup, writes the list once, notifies once and keeps the current mailbox', async () => {
  const { state, provider, seen } = await started([
    new Account(at('Bo'), 'key-bo'),
    new Account(at('anna')),
  ]);
  // One entry for each outcome. 'ANNA' matches the keyless 'anna', which gains a key and keeps its
  // spelling; 'cy' is new and goes to the end; 'bo' matches 'Bo', whose own key differs, so
  // 'key-bo' stays and a conflict is counted.
  const result = await provider.importMailboxes([
    new Account(at('ANNA'), 'key-anna'),
    new Account(at('cy'), 'key-cy'),
    new Account(at('bo'), 'another-key'),
  ]);

  expect(result).toEqual({ added: 1, keysGained: 1, conflicts: 1 });
  const expected = [
    [at('Bo'), 'key-bo'],
    [at('anna'), 'key-anna'],
    [at('cy'), 'key-cy'],
  ];
  expect(pairs(provider.savedAccounts)).toEqual(expected);
  expect(state.writes).toBe(1);
  expect(stored(state.text)).toEqual(expected);
  // A single notification, and it already carries the complete merged list, so listeners do not
  // see a half-merged state.
  expect(seen).toEqual([expected]);
  expect(provider.currentAccount?.email).toBe(at('Bo'));
});

it('writes nothing and notifies nobody when the backup brings nothing new', async () => {
  const { state, provider, seen } = await started([new Account(at('bo'), 'key-bo')]);
  const before = state.text;
  // 'BO' brings a different key for a saved mailbox and counts as a conflict. The keyless 'bo' has
  // nothing to give and is not counted at all.
  await expect(
    provider.importMailboxes([new Account(at('BO'), 'other'), new Account(at('bo'))]),
  ).resolves.toEqual({ added: 0, keysGained: 0, conflicts: 1 });
  expect(state.writes).toBe(0);
  expect(state.text).toBe(before);
  expect(seen).toEqual([]);
});

it('gives the current mailbox the key it gained and keeps its messages', async () => {
  const { api, provider } = await started([new Account(at('pub'))]);
  const listed: Message[] = [messageOf({ id: 1, guid: 'g1' })];
  api.onGetMessages = async () => listed;
  await provider.fetchMessages();

  // Same address, new key: the current account has to be the updated entry, or later calls would
  // go on without the key. The mailbox itself did not change, so its listed messages stay.
  await provider.importMailboxes([new Account(at('pub'), 'key-pub')]);
  expect(provider.currentAccount).toEqual(new Account(at('pub'), 'key-pub'));
  expect(provider.messages).toEqual(listed);
});

it('makes the head of the list current when no mailbox was', async () => {
  const { store } = countingStore();
  const provider = new EmailProvider({ api: new FakeMailApi(), preferences: store });
  // `initialize` is not called, so the provider has no current mailbox when the import begins.
  await provider.importMailboxes([new Account(at('one'), 'k1'), new Account(at('two'))]);
  expect(provider.currentAccount).toEqual(new Account(at('one'), 'k1'));
});

describe('a refused import changes nothing', () => {
  it('refuses an address this build cannot open before anything else', async () => {
    const { state, provider } = await started([new Account(at('bo'))]);
    // The good address comes first on purpose: if entries were taken one by one, 'new' would
    // already be in the list when the second is refused.
    await expect(
      provider.importMailboxes([new Account(at('new')), new Account('x@elsewhere.example')]),
    ).rejects.toEqual(new FormatException(backupAddressRefused('x@elsewhere.example')));
    expect(pairs(provider.savedAccounts)).toEqual([[at('bo'), undefined]]);
    expect(state.writes).toBe(0);
  });

  it('keeps the list as it was when the store refuses the write, and can be tried again', async () => {
    const { state, provider, seen } = await started([new Account(at('bo'))]);
    const before = state.text;
    state.refuseWrites = true;
    const backup = [new Account(at('new'), 'key-new')];
    await expect(provider.importMailboxes(backup)).rejects.toThrow('No space left on device');
    // The list in memory must not run ahead of the store. If 'new' stayed here after the failed
    // write, the second attempt below would find it already saved and report `added: 0`.
    expect(pairs(provider.savedAccounts)).toEqual([[at('bo'), undefined]]);
    expect(state.text).toBe(before);
    expect(seen).toEqual([]);

    state.refuseWrites = false;
    await expect(provider.importMailboxes(backup)).resolves.toMatchObject({ added: 1 });
    expect(stored(state.text)).toEqual([
      [at('bo'), undefined],
      [at('new'), 'key-new'],
    ]);
  });

  it('never writes over a stored list that could not be read', async () => {
    const api = new FakeMailApi();
    const fixture = countingStore([new Account(at('kept'), 'key-kept')]);
    // The reads fail from before `initialize` on, so the provider starts with an empty list while
    // the store still holds 'kept' and its key.
    fixture.state.readFailures = Number.POSITIVE_INFINITY;
    const provider = new EmailProvider({ api, preferences: fixture.store });
    await provider.initialize();
    const before = fixture.state.text;

    // An empty list in memory is no proof of an empty store. Writing the merged list at this point
    // would replace 'kept' and lose its key, so the import is refused.
    await expect(provider.importMailboxes([new Account(at('new'), 'key-new')])).rejects.toEqual(
      new FormatException(SAVED_LIST_UNREADABLE_MESSAGE),
    );
    expect(fixture.state.writes).toBe(0);
    expect(fixture.state.text).toBe(before);
    expect(provider.savedAccounts).toEqual([]);

    // Readable again: the backup joins the stored list rather than replacing it.
    fixture.state.readFailures = 0;
    // No second `initialize` is needed: the import reads the stored list itself, and 'kept' comes
    // back ahead of the new entry.
    await provider.importMailboxes([new Account(at('new'), 'key-new')]);
    expect(fixture.state.writes).toBe(1);
    expect(stored(fixture.state.text)).toEqual([
      [at('kept'), 'key-kept'],
      [at('new'), 'key-new'],
    ]);
  });
});

it('keeps a mailbox opened while the import was being written', async () => {
  const { state, provider } = await started([new Account(at('bo'))]);
  const gate = deferred<void>();
  // Must be set before the import starts, since the import's write is the one that has to take the
  // gate.
  state.writeGate = gate.promise;
  const importing = provider.importMailboxes([new Account(at('new'), 'key-new')]);
  await new Promise((resolve) => setImmediate(resolve)); // the import's write is held
  // The open's write takes its turn after the import's, over the list as stored then.
  const opening = provider.openMailbox(at('typed'));
  // Opening changes the current mailbox at once, before its own write has run and while the import
  // is still held.
  expect(provider.currentAccount?.email).toBe(at('typed'));
  gate.resolve();
  await Promise.all([importing, opening]);

  // Both changes survive: the import appended 'new' after 'bo', and the open put 'typed' at the
  // head. A write based on the list from before the other change would have dropped one of them.
  const expected = [
    [at('typed'), undefined],
    [at('bo'), undefined],
    [at('new'), 'key-new'],
  ];
  expect(pairs(provider.savedAccounts)).toEqual(expected);
  expect(stored(state.text)).toEqual(expected);
  expect(provider.currentAccount?.email).toBe(at('typed'));
});
