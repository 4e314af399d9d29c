// Several mail domains: SMTP takes mail for each, the calls accept addresses
// on each, GET /api/domains lists them, and a new address is made on the
// first unless the caller asks for another of them.
import { parseSettings } from '../src/config/serviceConfig';
import { deliver, generate, list, post, serviceForFile } from '../../harness/service';

const DOMAINS = ['kestrova.test', 'mail.example.org'];
const service = serviceForFile({ mailDomains: DOMAINS });

it('lists the domains, the main one first, for GET only', async () => {
  const response = await fetch(`${service.httpUrl}/api/domains`, {
    signal: AbortSignal.timeout(5000),
  });
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ domains: DOMAINS });
});

it.each<[string, Record<string, unknown>, string]>([
  ['no domain: the main one', {}, '@kestrova.test'],
  ['another served one, in any case', { domain: ' Mail.Example.ORG ' }, '@mail.example.org'],
  ['an empty one: the main one', { domain: '' }, '@kestrova.test'],
])('makes an address on %s', async (_, extra, suffix) => {
  const answer = await post(service, '/generate-new-email', { appPackage: 'a.b', ...extra });
  expect(answer.status).toBe(200);
  expect(answer.body.email).toMatch(new RegExp(`${suffix}$`));
});

it('refuses to make an address on a domain it does not serve', async () => {
  const answer = await post(service, '/generate-new-email', {
    appPackage: 'a.b',
    domain: 'x.test',
  });
  expect(answer).toMatchObject({
    status: 400,
    body: {
      error:
        'New addresses can’t be made on @x.test here. This service gives out @kestrova.test or @mail.example.org addresses.',
    },
  });
});

it('takes mail for every domain and refuses the rest by name', async () => {
  const owned = await generate(service);
  const other = `box@${DOMAINS[1]}`;
  await deliver(service, { to: [owned.email, other], subject: 'Both' });
  expect((await list(service, other)).list.map((m) => m.subject)).toEqual(['Both']);
  const mine = await list(service, owned.email, { ownerToken: owned.ownerToken });
  expect(mine.list.map((m) => m.subject)).toEqual(['Both']);

  await expect(deliver(service, { to: 'x@elsewhere.test' })).rejects.toMatchObject({
    responseCode: 550,
    response: expect.stringContaining('only mail for @kestrova.test or @mail.example.org'),
  });
  expect((await list(service, 'x@elsewhere.test')).body.error).toBe(
    'Only @kestrova.test or @mail.example.org addresses can be used here.',
  );
});

it.each<[string, string[] | RegExp]>([
  ['Kestrova.test, mail.example.org,kestrova.test', ['kestrova.test', 'mail.example.org']],
  ['one.test', ['one.test']],
  [' , ', /--domain must name a domain/],
  ['one.test,not a domain', /--domain must be a domain name/],
])('reads --domain %j', (raw, expected) => {
  const read = () => parseSettings(['--domain', raw], {});
  if (expected instanceof RegExp) expect(read).toThrow(expected);
  else expect(read()).toMatchObject({ config: { mailDomains: expected, mailDomain: expected[0] } });
});
