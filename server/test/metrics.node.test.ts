// GET /metrics on its own listener, scraped after real deliveries and calls:
// the counters moved, the store's figures are read, and no label carries an
// address or a key. Off unless asked for.
import { smtpBound } from '../src/metrics/metrics';
import {
  deliver,
  DOMAIN,
  generate,
  list,
  post,
  serviceForFile,
  type TestService,
} from '../../harness/service';

jest.setTimeout(30_000);

async function scrape(service: TestService): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${service.metricsPort}/metrics`, {
    signal: AbortSignal.timeout(5000),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.text();
}

/** The value of one sample, e.g. value(text, 'kestrova_refusals_total', { bound: 'recipients' }). */
function value(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels are put in the form the exposition text uses, such as bound="recipients", so they can
  // be compared as plain strings.
  const wanted = Object.entries(labels).map(([key, v]) => `${key}="${v}"`);
  for (const line of text.split('\n')) {
    // Captures the name, the optional label block and the value. HELP and TYPE lines begin with #
    // and so never match.
    const match = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Splitting at commas holds only while no label value contains one. A sample without labels
    // gives an empty list, because the filter drops the empty string.
    const has = (match[2] ?? '').split(',').filter(Boolean);
    // The label sets must be equal, not merely overlap: asking for a status alone does not find a
    // sample that also has a route.
    if (wanted.every((label) => has.includes(label)) && has.length === wanted.length) {
      return Number(match[3]);
    }
  }
  // A counter that has not been written yet reads as 0, so a difference against the first scrape
  // still works when the sample appears only later.
  return 0;
}

describe('with --metrics-listen', () => {
  // Port 0 lets the system pick a free port. The two limits are small so that one 8192-character
  // text is too big and the second generated mailbox is already refused.
  const service = serviceForFile({
    metricsListen: { host: '127.0.0.1', port: 0 },
    maxMessageBytes: 4096,
    generateLimit: 1,
  });

  it('counts deliveries, answers, refusals, sweeps and waits, and reads the store', async () => {
    // Counters are judged by how far they move from this scrape, so anything counted earlier does
    // not matter.
    const before = await scrape(service);
    const owned = await generate(service);
    expect((await post(service, '/generate-new-email', { appPackage: 'a.b' })).status).toBe(429);
    await deliver(service, { to: owned.email, subject: 'One' });
    // One message to two recipients counts as one delivery but is stored twice. With 'One' before
    // it that makes 2 deliveries and 3 stored messages.
    await deliver(service, { to: [owned.email, `public@${DOMAIN}`], subject: 'Two' });
    await expect(
      deliver(service, { to: owned.email, text: 'x'.repeat(8192) }),
    ).rejects.toMatchObject({ responseCode: 552 });
    expect((await list(service, owned.email, { ownerToken: owned.ownerToken })).status).toBe(200);
    // The path holds an address on purpose: the answer must be counted under 'unmatched', with
    // nothing of the path in a label.
    expect((await post(service, `/no/such/${owned.email}`, {})).status).toBe(404);
    await service.sweep();
    // Not awaited here, since the wait has to be still open while the metrics are scraped.
    const wait = post(service, '/api/emails/wait', {
      where: { to: `quiet@${DOMAIN}` },
      after: '0',
      waitSeconds: 2,
    });
    // Polls for at most 100 times 20 ms until the wait is held, then scrapes. Scraping at once
    // could read 0 open waits.
    const text = await (async () => {
      for (let tries = 0; tries < 100 && service.openWaits() === 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return scrape(service);
    })();
    // Lets the held request end before the test does.
    await wait;

    // For counters only; the figures for messages, mailboxes and open waits are read as they stand
    // in the last scrape.
    const moved = (name: string, labels?: Record<string, string>) =>
      value(text, name, labels) - value(before, name, labels);
    // Comparing one object shows every wrong figure at once. `mailboxes` is 1 because the public
    // address gets mail without becoming a mailbox of its own in this count.
    expect({
      delivered: moved('kestrova_smtp_deliveries_total', { code: '250' }),
      tooBig: moved('kestrova_smtp_deliveries_total', { code: '552' }),
      sizeRefusals: moved('kestrova_refusals_total', { bound: 'message-size' }),
      generateRefusals: moved('kestrova_refusals_total', { bound: 'generate-rate' }),
      listed: moved('kestrova_http_responses_total', { route: '/api/emails/all', status: '200' }),
      timed: moved('kestrova_http_request_duration_seconds_count', { route: '/api/emails/all' }),
      unmatched: moved('kestrova_http_responses_total', { route: 'unmatched', status: '404' }),
      sweeps: moved('kestrova_sweep_runs_total'),
      messages: value(text, 'kestrova_messages_stored'),
      mailboxes: value(text, 'kestrova_mailboxes_stored'),
      waits: value(text, 'kestrova_open_waits'),
    }).toEqual({
      delivered: 2,
      tooBig: 1,
      sizeRefusals: 1,
      generateRefusals: 1,
      listed: 1,
      timed: 1,
      unmatched: 1,
      sweeps: 1,
      messages: 3,
      mailboxes: 1,
      waits: 1,
    });
    // The exact size depends on how the store lays out its data, so only a positive figure is
    // expected.
    expect(value(text, 'kestrova_store_bytes')).toBeGreaterThan(0);
    // No address, no key, no path a client wrote.
    expect(text).not.toContain('@');
    expect(text).not.toContain(owned.ownerToken);
    expect(text).not.toContain('/no/such');
  });

  it('serves nothing else on that listener, and nothing of it on the HTTP side', async () => {
    const other = await fetch(`http://127.0.0.1:${service.metricsPort}/`, {
      signal: AbortSignal.timeout(5000),
    });
    expect(other.status).toBe(404);
    const main = await fetch(`${service.httpUrl}/metrics`, { signal: AbortSignal.timeout(5000) });
    expect(main.status).toBe(404);
  });
});

describe('by default', () => {
  const service = serviceForFile();

  it('has no metrics listener', () => {
    expect(service.metricsPort).toBeNull();
  });
});

// The SMTP side's own refusals, as it words them, each under the bound it names.
it.each<[number, string, string | undefined]>([
  [552, '5.3.4 Message too big: the limit is 10485760 bytes', 'message-size'],
  [452, '4.5.3 Too many recipients', 'recipients'],
  [452, '4.3.1 The mail store is full, try again later', 'store-size'],
  [452, '4.2.2 This mailbox is full, try again later', 'mailbox-quota'],
  [552, '5.3.4 The message is larger than a mailbox may hold (100MB)', 'mailbox-quota'],
  [
    452,
    '4.7.0 Too much mail from this connection in the last minute, try again later',
    'session-rate',
  ],
  [552, '5.3.4 The message is larger than this sender may send in a minute (50MB)', 'sender-rate'],
  [452, '4.3.1 Too much mail from your address in the last minute, try again later', 'client-rate'],
  [
    421,
    '4.7.0 Too many connections from your address, try again later',
    'smtp-sessions-per-client',
  ],
  [
    452,
    '4.3.1 Too much mail from your network in the last minute, try again later',
    'network-rate',
  ],
  [452, '4.3.1 The service is taking in too much mail right now, try again later', 'intake-rate'],
  [451, '4.3.0 The mail store cannot be reached, try again later', undefined],
  [550, '5.7.1 Relaying denied: only mail for @kestrova.test is accepted', undefined],
])('counts %i %s under %s', (code, message, bound) => {
  // The code alone cannot decide the bound: 452 stands for seven different ones in this table, so
  // the wording has to. Refusals that come from no bound, such as denied relaying, must give
  // undefined.
  expect(smtpBound(code, message)).toBe(bound);
});
