// Two tabs of the app over one browser storage: whatever order their
// generations, opens, removals and imports interleave in, every write merges
// with what is stored, so no mailbox is lost that nobody removed, no key is
// lost or dropped, and each tab ends showing the list as stored.
import * as fc from 'fast-check';

import { Account } from '../../domain/emailModel';
import { ApiService } from '../api/apiService';
import type { PreferencesStore } from '../platform/preferences';
import { parseSavedAccounts } from '../persisted/savedList';
import { EmailProvider, SAVED_ACCOUNTS_KEY } from './emailProvider';
import { at } from '../../testing/emailProviderTestKit';

type Scheduler = fc.Scheduler;

/** Each generation hands out a new address with its own key, answered when the scheduler says. */
class SchedulingApi extends ApiService {
  constructor(
    private readonly s: Scheduler,
    private readonly tab: string,
    private readonly issued: Map<string, string>,
  ) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  private count = 0;

  override createAccount(): Promise<Account> {
    const email = at(`gen-${this.tab}-${++this.count}`);
    const key = `key-${this.tab}-${this.count}`;
    this.issued.set(email.toLowerCase(), key);
    return this.s.schedule(Promise.resolve(new Account(email, key)), `generated ${email}`);
  }
}

/**
 * One tab's view of the shared storage: its reads and writes finish in the
 * scheduler's order, and a write is heard by the other tabs later, as the
 * browser's "storage" event is.
 */
function tabStore(
  s: Scheduler,
  shared: { text: string | null },
  tabs: Set<(t: string | null) => void>,
) {
  let own: ((t: string | null) => void) | undefined;
  const store: PreferencesStore = {
    getString: (key) =>
      s
        .schedule(Promise.resolve(null))
        .then(() => (key === SAVED_ACCOUNTS_KEY ? shared.text : null)),
    setString: async (_key, value) => {
      await s.schedule(Promise.resolve(), 'write');
      shared.text = value;
      for (const hear of tabs) {
        if (hear !== own)
          void s.schedule(Promise.resolve(), 'storage event').then(() => hear(shared.text));
      }
    },
    watch: (_key, onChange) => {
      own = onChange;
      tabs.add(onChange);
      return () => tabs.delete(onChange);
    },
  };
  return store;
}

const POOL = ['anna', 'bo', 'cleo', 'dan'].map(at);
const poolKey = (email: string) => `pool-key-${email}`;

type Op =
  | { kind: 'generate'; tab: number }
  | { kind: 'open'; tab: number; email: string }
  | { kind: 'remove'; tab: number; pick: number }
  | { kind: 'import'; tab: number; keyed: string[]; fresh: number };

const tab = fc.integer({ min: 0, max: 1 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('generate' as const), tab }),
  fc.record({ kind: fc.constant('open' as const), tab, email: fc.constantFrom(...POOL) }),
  fc.record({ kind: fc.constant('remove' as const), tab, pick: fc.nat(5) }),
  fc.record({
    kind: fc.constant('import' as const),
    tab,
    keyed: fc.subarray(POOL),
    fresh: fc.nat(2),
  }),
);

it('loses no mailbox and no key, whatever the interleaving of two tabs', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(op, { minLength: 1, maxLength: 8 }),
      async (s, ops) => {
        // The pool starts saved without keys; imports may bring each its one key.
        const shared = { text: JSON.stringify(POOL.slice(0, 2).map((email) => ({ email }))) };
        const listeners = new Set<(t: string | null) => void>();
        const issued = new Map<string, string>();
        const present = new Set(POOL.slice(0, 2).map((e) => e.toLowerCase()));
        const removed = new Set<string>();
        const providers = [0, 1].map(
          (i) =>
            new EmailProvider({
              api: new SchedulingApi(s, `t${i}`, issued),
              preferences: tabStore(s, shared, listeners),
            }),
        );
        await s.waitFor(Promise.all(providers.map((p) => p.initialize())));

        let imported = 0;
        const run = async (o: Op) => {
          const provider = providers[o.tab];
          if (o.kind === 'generate') {
            const account = await provider.generateNewEmail();
            present.add(account.email.toLowerCase());
          } else if (o.kind === 'open') {
            present.add(o.email.toLowerCase());
            await provider.openMailbox(o.email);
          } else if (o.kind === 'remove') {
            const list = provider.savedAccounts;
            if (list.length === 0) return;
            const chosen = list[o.pick % list.length];
            removed.add(chosen.email.toLowerCase());
            await provider.deleteSavedAccount(chosen);
          } else {
            const fresh = Array.from({ length: o.fresh }, () => at(`imported-${++imported}`));
            const backup = [...o.keyed, ...fresh].map(
              (email) => new Account(email, poolKey(email)),
            );
            for (const a of backup) {
              issued.set(a.email.toLowerCase(), poolKey(a.email));
              present.add(a.email.toLowerCase());
            }
            await provider.importMailboxes(backup);
          }
        };
        const runs = ops.map((o) => s.schedule(Promise.resolve(), o.kind).then(() => run(o)));
        await s.waitFor(Promise.all(runs));
        await s.waitAll();

        const stored = parseSavedAccounts(shared.text) ?? [];
        const byAddress = new Map(stored.map((a) => [a.email.toLowerCase(), a]));
        for (const address of present) {
          if (removed.has(address)) continue;
          // Saved by some operation and removed by none: still saved.
          expect(byAddress.has(address)).toBe(true);
          const key = issued.get(address);
          if (key !== undefined) expect(byAddress.get(address)?.ownerToken).toBe(key);
        }
        for (const provider of providers) {
          expect(provider.savedAccounts.map((a) => [a.email, a.ownerToken])).toEqual(
            stored.map((a) => [a.email, a.ownerToken]),
          );
        }
        providers.forEach((p) => p.dispose());
      },
    ),
    { numRuns: 150 },
  );
});
