// The service's domains in the mailbox state: asked with GET /api/domains,
// the domain of a new address picked among them, the build's own domain the
// default and the fallback for a service without the call.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { json } from '../../testing/loopbackServer';
import { until } from '../../../harness/until';
import {
  DOMAIN,
  DOMAINS,
  GENERATE,
  type MailService,
  startMailService,
} from '../../testing/emailProviderTestKit';
import type { EmailProvider } from './emailProvider';

/**
 * A second served domain. Cases that expect it among the choices put it in the service's answer,
 * since DOMAIN alone is the fallback.
 */
const OTHER = 'mail.example.org';
let mail: MailService;

beforeEach(async () => {
  await AsyncStorage.clear();
  mail = await startMailService();
  // The answer builds the address from the domain named in the request and falls back to DOMAIN
  // when the body names none. The address a test gets back therefore shows which domain was asked
  // for.
  mail.routes[GENERATE] = (body) =>
    json({ email: `new@${(body.domain as string | undefined) ?? DOMAIN}`, ownerToken: 'k' });
});

afterEach(() => mail.server.close());

/**
 * Sets the route before calling `refresh`, because `refresh` sends its request straight away and
 * is not awaited here. The wait has two parts: up to 3 s for the request to reach the server, then
 * a short pause for the answer to be taken in.
 */
async function withDomains(reply: () => ReturnType<typeof json>): Promise<EmailProvider> {
  mail.routes[DOMAINS] = reply;
  const provider = mail.provider();
  provider.domains.refresh();
  await until(() => mail.server.requests.some((r) => r.path === DOMAINS), 3000);
  // The answer is read a moment after it arrives.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return provider;
}

// The last column is the full list of choices. An answer without one usable name leaves DOMAIN
// alone. In the last row ' Mail.Example.ORG' is trimmed and lower-cased to 'mail.example.org',
// equals OTHER, and the two become one choice.
it.each<[string, () => ReturnType<typeof json>, string[]]>([
  ['two domains', () => json({ domains: [DOMAIN, OTHER] }), [DOMAIN, OTHER]],
  ['no such call', () => json({ error: 'Not Found' }, 404), [DOMAIN]],
  ['an answer of another shape', () => json({ domains: 'many' }), [DOMAIN]],
  ['names that are no domains', () => json({ domains: ['', 'a b', 7] }), [DOMAIN]],
  ['upper case and repeats', () => json({ domains: [' Mail.Example.ORG', OTHER] }), [OTHER]],
])('offers the domains of a service with %s', async (_, reply, choices) => {
  const provider = await withDomains(reply);
  expect(provider.domains.choices).toEqual(choices);
  expect(mail.server.requests.find((r) => r.path === DOMAINS)?.method).toBe('GET');
});

it('makes the next address on the picked domain, naming it only when it is not the main one', async () => {
  const provider = await withDomains(() => json({ domains: [DOMAIN, OTHER] }));
  await provider.generateNewEmail();
  provider.domains.pick(OTHER);
  const account = await provider.generateNewEmail();
  expect(account.email).toBe(`new@${OTHER}`);
  expect(provider.currentAccount?.email).toBe(`new@${OTHER}`);
  // The first body has no `domain` because DOMAIN, listed first, was still picked. The second
  // carries OTHER.
  expect(mail.bodies(GENERATE)).toEqual([
    { appPackage: expect.any(String) },
    { appPackage: expect.any(String), domain: OTHER },
  ]);
  // A domain the service does not serve is never picked.
  provider.domains.pick('elsewhere.test');
  expect(provider.domains.picked).toBe(OTHER);
});

// Being the default does not mean being left out of the request: here OTHER heads the service's
// list, so DOMAIN has to be named in the body.
it('keeps the build’s domain as the default where the service lists it second', async () => {
  const provider = await withDomains(() => json({ domains: [OTHER, DOMAIN] }));
  expect(provider.domains.picked).toBe(DOMAIN);
  await provider.generateNewEmail();
  expect(mail.bodies(GENERATE)).toEqual([{ appPackage: expect.any(String), domain: DOMAIN }]);
});

it('opens typed addresses on every served domain and names them all when refusing', async () => {
  const provider = await withDomains(() => json({ domains: [DOMAIN, OTHER] }));
  // The domain is matched in any case, yet the address is kept as it was typed.
  await provider.openMailbox(`typed@${OTHER.toUpperCase()}`);
  expect(provider.currentAccount?.email).toBe(`typed@${OTHER.toUpperCase()}`);
  await expect(provider.openMailbox('x@elsewhere.test')).rejects.toThrow(
    `Only @${DOMAIN} or @${OTHER} email addresses are allowed.`,
  );
});

it('asks again after a failed ask, and not again once answered', async () => {
  mail.routes[DOMAINS] = () => ({ status: 500, body: '{}' });
  const provider = mail.provider();
  provider.domains.refresh();
  await until(() => mail.server.requests.filter((r) => r.path === DOMAINS).length === 1, 3000);
  // Gives the 500 time to be taken in, so that the next `refresh` counts as a new ask and not as
  // one made while the first still runs.
  await new Promise((resolve) => setTimeout(resolve, 50));
  mail.routes[DOMAINS] = () => json({ domains: [DOMAIN, OTHER] });
  provider.domains.refresh();
  await until(() => provider.domains.choices.length === 2, 3000);
  provider.domains.refresh();
  // A request that should not come cannot be polled for, so a fixed wait stands in. The total of 2
  // is the failed ask and the answered one; the third `refresh` adds none.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(mail.server.requests.filter((r) => r.path === DOMAINS)).toHaveLength(2);
});
