// A header that names thousands of addresses: the message shows in no more
// mailboxes than RCPT could have reached (the first 100 it names), in either
// store, and mail beside it is still taken.
import { deliver, DOMAIN, list, type TestService } from '../../harness/service';
import { describeOnPostgres } from '../../harness/postgres/database';
import { nodeGroup, sqliteGroup } from '../../harness/service/nodeGroup';

jest.setTimeout(60_000);

/**
 * Counts runs across both stores, so no two runs use the same addresses.
 */
let seq = 0;

function mentionTests(start: () => Promise<TestService>): void {
  it('keeps the first 100 addresses a To header names, however many it names', async () => {
    const service = await start();
    const run = seq++;
    const named = Array.from({ length: 5000 }, (_, i) => `bomb${run}.${i}@${DOMAIN}`);
    const mailbox = `target${run}@${DOMAIN}`;
    const raw = [
      'From: a@example.com',
      `To: ${named.join(', ')}`,
      'Subject: Everyone',
      '',
      'Hello all',
      '',
    ].join('\r\n');
    // The envelope holds one recipient, `target`, and the header does not name it; the 5000
    // addresses exist only in the To line.
    await deliver(service, { envelope: { from: 'a@example.com', to: mailbox }, raw });
    await deliver(service, { to: named[0], subject: 'Beside it' }, '127.0.0.2');

    const loose = async (address: string) =>
      (await list(service, address, { exactTo: false })).list.map((m) => m.subject);
    // Newest first: the mail sent straight to this address, then the one that merely names it.
    expect(await loose(named[0])).toEqual(['Beside it', 'Everyone']);
    // Index 99 is the hundredth address and the last one kept; index 100 is the first to be left
    // out.
    expect(await loose(named[99])).toEqual(['Everyone']);
    expect(await loose(named[100])).toEqual([]);
    expect(await loose(named[4999])).toEqual([]);
    // The envelope's recipient gets the message whatever the header names, so the cap takes
    // nothing from it.
    expect((await list(service, mailbox)).list.map((m) => m.subject)).toEqual(['Everyone']);
  });
}

// Both stores run the same tests through `mentionTests`, which takes only a way to start a
// service.
describe('on SQLite', () => {
  const { startNode } = sqliteGroup();
  mentionTests(() => startNode());
});

describeOnPostgres('on PostgreSQL', () => {
  const { startNode } = nodeGroup(Date.now);
  mentionTests(() => startNode());
});
