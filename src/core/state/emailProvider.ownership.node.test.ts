// Only the service can say a mailbox is owned: a key it never gave out (typed
// or imported) is dropped once a listing says the mailbox is public, so the
// mailbox never shows as "Private" (the label shows it for a mailbox with a
// key); a key the service gave out stays.
import { Account } from '../../domain/emailModel';
import { deliver, serviceForFile } from '../../../harness/service';
import { ApiService } from '../api/apiService';
import type { PreferencesStore } from '../platform/preferences';
import { EmailProvider, SAVED_ACCOUNTS_KEY } from './emailProvider';

jest.setTimeout(20_000);

const service = serviceForFile();

function memoryStore(accounts: Account[]): { store: PreferencesStore; text: () => string } {
  let text = JSON.stringify(accounts.map((a) => a.toJson()));
  return {
    store: {
      getString: async (key) => (key === SAVED_ACCOUNTS_KEY ? text : null),
      setString: async (_key, value) => {
        text = value;
      },
    },
    text: () => text,
  };
}

it('drops a made-up key of a public mailbox once listed, and keeps the key of a generated one', async () => {
  const api = new ApiService({ baseUrl: service.httpUrl, timeoutMs: 5000 });
  const generated = await api.createAccount();
  const typed = `Typed.Public.${Date.now()}@kestrova.test`;
  await deliver(service, { to: typed.toLowerCase(), subject: 'For anyone' });
  const saved = memoryStore([new Account(typed, 'made-up-key'), generated]);
  const provider = new EmailProvider({ api, preferences: saved.store });
  await provider.initialize();
  expect(provider.currentAccount?.ownerToken).toBe('made-up-key');

  await provider.fetchMessages();
  expect(provider.messages.map((m) => m.subject)).toEqual(['For anyone']);
  expect(provider.currentAccount).toMatchObject({ email: typed, ownerToken: undefined });
  expect(JSON.parse(saved.text())).toEqual([{ email: typed }, generated.toJson()]);

  provider.switchAccount(provider.savedAccounts[1]);
  await provider.fetchMessages();
  expect(provider.error).toBeUndefined();
  expect(provider.currentAccount?.ownerToken).toBe(generated.ownerToken);
  expect(JSON.parse(saved.text())).toEqual([{ email: typed }, generated.toJson()]);
});
