// The app's own mail client against this service: the four operations end to end.
import path from 'node:path';
import { ApiService } from './apiService';
import {
  deliver,
  serviceForFile,
  startTestService,
  tempDirForFile,
} from '../../../harness/service';

// Jest stops a test after five seconds by default, which a single request may use up here with
// timeoutMs at 5000. The longer limit leaves room for tests that send several requests or start a
// service of their own.
jest.setTimeout(20_000);

const dir = tempDirForFile();
/**
 * Several tests below talk to this one service, so each uses a generated address or one with
 * Date.now() in it, and their mail does not mix.
 */
const service = serviceForFile();

it('generates an address, lists a delivered mail, opens it and deletes it', async () => {
  const api = new ApiService({ baseUrl: service.httpUrl, timeoutMs: 5000 });
  const account = await api.createAccount();
  expect(account.email).toMatch(/@kestrova\.test$/);
  expect(account.ownerToken).toBeDefined();

  await deliver(service, {
    from: 'Ada <ada@example.com>',
    to: account.email,
    subject: 'Through the app',
    text: 'Plain',
    html: '<p>Rich</p>',
  });

  // Typed differently, as a person might; the client trims and lower-cases.
  const messages = await api.getMessages(`  ${account.email.toUpperCase()}`, account.ownerToken);
  expect(messages).toHaveLength(1);
  const [listed] = messages;
  expect(listed).toMatchObject({ subject: 'Through the app', from: 'Ada <ada@example.com>' });
  expect(listed.isOutgoing).toBe(false);
  expect(listed.text).toBeUndefined();
  expect(listed.isUtcDate).toBe(true);
  // A bigint keeps every digit of a large id, where a plain number is exact only up to 2^53 - 1.
  expect(typeof listed.id).toBe('bigint');

  const full = await api.getMessage(listed.guid, listed.id, account.email, account.ownerToken);
  expect(full).toMatchObject({ guid: listed.guid, text: 'Plain', html: '<p>Rich</p>' });
  // With a guid present the client sends the guid alone, so the call above did not test the id.
  // Leaving the guid out puts the id in the request body.
  const byId = await api.getMessage(undefined, listed.id, account.email, account.ownerToken);
  expect(byId.guid).toBe(listed.guid);

  // The wrong key has to be tried while the message still exists. The expected words are the
  // service's own; the client's fallback would read differently.
  await expect(api.deleteMessage(listed.guid, account.email, 'not-the-key')).rejects.toThrow(
    'This mailbox belongs to someone else.',
  );
  await api.deleteMessage(listed.guid, account.email, account.ownerToken);
  // An empty result means both passes found nothing, as an empty exact pass makes the client ask
  // again with exactTo false.
  expect(await api.getMessages(account.email, account.ownerToken)).toEqual([]);
  await expect(api.deleteMessage(listed.guid, account.email, account.ownerToken)).rejects.toThrow(
    /could not be found/,
  );
});

it('deletes every message of an owned mailbox with its key, and nothing without it', async () => {
  const api = new ApiService({ baseUrl: service.httpUrl, timeoutMs: 5000 });
  const account = await api.createAccount();
  const key = account.ownerToken ?? '';
  for (const subject of ['One', 'Two']) await deliver(service, { to: account.email, subject });
  await expect(api.deleteAllMessages(account.email, 'not-the-key')).rejects.toThrow(
    'This mailbox belongs to someone else.',
  );
  await expect(api.deleteAllMessages(`public.${Date.now()}@kestrova.test`, 'any')).rejects.toThrow(
    'Messages in a public mailbox can’t be deleted.',
  );
  // Both refusals must leave the two messages in place; an operation that deleted first and failed
  // afterwards would be caught here.
  expect(await api.getMessages(account.email, key)).toHaveLength(2);
  await expect(api.deleteAllMessages(account.email.toUpperCase(), key)).resolves.toBe(2);
  expect(await api.getMessages(account.email, key)).toEqual([]);
  // Emptying an empty mailbox succeeds with 0. The client also gives 0 when the answer holds no
  // number, so it is the 2 above that proves the count is read.
  await expect(api.deleteAllMessages(account.email, key)).resolves.toBe(0);
});

it('finds public mail that only names the address, through the client’s second pass', async () => {
  const api = new ApiService({ baseUrl: service.httpUrl, timeoutMs: 5000 });
  const address = `watcher.${Date.now()}@kestrova.test`;
  // The envelope goes to another mailbox and the watched address stands only in the To header,
  // behind a display name. The loose pass keeps a message when its To or Cc names the address.
  await deliver(service, {
    to: `"Watcher" <${address}>`,
    envelope: { from: 'a@example.com', to: `carrier.${Date.now()}@kestrova.test` },
    subject: 'Named only',
  });
  const messages = await api.getMessages(address);
  expect(messages.map((m) => m.subject)).toEqual(['Named only']);
  const opened = await api.getMessage(messages[0].guid, messages[0].id, address);
  expect(opened.subject).toBe('Named only');
});

it('reads a listing that the service cut to its byte bound: the newest messages that fit', async () => {
  const bounded = await startTestService(dir, {
    dbPath: path.join(dir, 'bounded.sqlite'),
    maxListBytes: 8 * 1024,
  });
  try {
    const to = 'bulky@kestrova.test';
    for (const name of ['one', 'two', 'three', 'four', 'five']) {
      // About 3 KB of headers each: two or three fit in 8 KB.
      await deliver(bounded, { to, subject: `${name} ${'s'.repeat(3000)}` });
    }
    const api = new ApiService({ baseUrl: bounded.httpUrl, timeoutMs: 5000 });
    const names = (await api.getMessages(to)).map((m) => m.subject?.split(' ')[0]);
    // Five subjects come to over 15,000 characters against a bound of 8192 bytes, so the full list
    // cannot fit. A range is checked because the other fields add to each message's size.
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.length).toBeLessThan(5);
    expect(new Set(names).size).toBe(names.length);
  } finally {
    // Closing in finally stops this extra service even when an expectation above fails.
    await bounded.close();
  }
});

it('reads the service’s domains and makes an address on the one asked for', async () => {
  const api = new ApiService({ baseUrl: service.httpUrl, timeoutMs: 5000 });
  expect(await api.getDomains()).toEqual(['kestrova.test']);
  const several = await startTestService(dir, {
    dbPath: path.join(dir, 'domains.sqlite'),
    mailDomains: ['kestrova.test', 'mail.example.org'],
  });
  try {
    const client = new ApiService({ baseUrl: several.httpUrl, timeoutMs: 5000 });
    expect(await client.getDomains()).toEqual(['kestrova.test', 'mail.example.org']);
    // Asking for the second domain matters: the first is what a request without a domain gets, so
    // it would not show that the choice was heeded.
    expect((await client.createAccount('mail.example.org')).email).toMatch(/@mail\.example\.org$/);
    expect((await client.createAccount()).email).toMatch(/@kestrova\.test$/);
    await expect(client.createAccount('elsewhere.test')).rejects.toThrow(
      'New addresses can’t be made on @elsewhere.test here.',
    );
  } finally {
    await several.close();
  }
});
