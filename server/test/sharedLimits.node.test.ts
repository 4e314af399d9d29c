// Nodes on one PostgreSQL database keep one set of limits: a sender's bytes
// and a client's new addresses count the same at every node, and a database
// that fails while a limit is judged is answered as a busy one, never passed.
import { converse, deliver, DOMAIN, post, type TestService } from '../../harness/service';
import { nodeGroup } from '../../harness/service/nodeGroup';
import { describeOnPostgres, queryOnce } from '../../harness/postgres/database';
import { openRaw } from '../../harness/service/sockets';

jest.setTimeout(60_000);

const KB = 1024;
/**
 * The counter gives each call a different address: `fresh('sender')` might give `sender.0@…` and
 * the next call ends in `.1`, so no test finds mail that another one left.
 */
let seq = 0;
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;
const codeOf = (reply: string) => Number(reply.slice(0, 3));
/**
 * Turns a delivery into a number that can be compared: 250 when the promise resolves, the SMTP
 * reply code when it rejects, and 0 for an error without a code, so a broken connection can't pass
 * for a 452.
 */
const refusalCode = (sent: Promise<void>) =>
  sent.then(
    () => 250,
    (error: { responseCode?: number }) => error.responseCode ?? 0,
  );
const askAddress = (node: TestService) => post(node, '/generate-new-email', { appPackage: 'x' });

describeOnPostgres('limits shared by nodes on one PostgreSQL database', () => {
  // The callback reads this variable anew on each call, so adding to `clock` moves time on for
  // nodes that are already running, with no real waiting.
  let clock = Date.parse('2026-11-02T09:00:00Z');
  const { startNode, databaseUrl } = nodeGroup(() => clock);

  it('counts a sender’s bytes over every node: 452 at one once the other took the budget', async () => {
    // The first 100 KB fit the budget of 150 KB; 60 KB more would make 160 KB. The message limit
    // of 256 KB is well above both, so a refusal can only come from the sender's budget.
    const options = { maxMessageBytes: 256 * KB, senderBytesPerMinute: 150 * KB };
    const [a, b] = [await startNode(options), await startNode(options)];
    const to = fresh('sender');
    const mail = (kb: number, from = 'loud@example.com') => ({
      from,
      to,
      text: 'x'.repeat(kb * KB),
    });
    expect(await refusalCode(deliver(a, mail(100)))).toBe(250);
    expect(await refusalCode(deliver(b, mail(60)))).toBe(452);
    // Reply 0 is the greeting, so the two MAIL FROM answers are replies 2 and 3. A declared 61440
    // bytes is 60 KB and would again make 160 KB, while 40960 is 40 KB and stays within 150. The
    // capitals in LOUD show that case doesn't give a sender a second budget.
    const declared = await converse(b, [
      'EHLO tester.example',
      'MAIL FROM:<LOUD@example.com> SIZE=61440',
      'MAIL FROM:<loud@example.com> SIZE=40960',
    ]);
    expect(declared[2]).toMatch(/^452 4\.7\.0 Too much mail from this sender/);
    expect(codeOf(declared[3])).toBe(250);
    expect(await refusalCode(deliver(b, mail(60, 'quiet@example.com')))).toBe(250);

    // One millisecond past the minute, the first 100 KB no longer count. Two messages of 60 KB
    // then fit, one at each node, and a third would make 180 KB.
    clock += 60_001;
    expect(await refusalCode(deliver(b, mail(60)))).toBe(250);
    expect(await refusalCode(deliver(a, mail(60)))).toBe(250);
    expect(await refusalCode(deliver(b, mail(60)))).toBe(452);
  });

  it('counts one client’s new addresses over every node, overlapping requests included', async () => {
    const [a, b] = [await startNode({ generateLimit: 4 }), await startNode({ generateLimit: 4 })];
    // Six requests go to each node without waiting for one another. Nodes counting separately
    // would grant four each, eight in all, so exactly four successes show one shared count that
    // overlapping requests can't slip past.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => askAddress(i % 2 === 0 ? a : b)),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(4);
    const refused = answers.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(8);
    for (const answer of refused) {
      expect(answer.status).toBe(429);
      expect(answer.headers.get('retry-after')).toBe('60');
    }

    clock += 30_000;
    const later = await askAddress(a);
    expect(later.body.error).toBe(
      'Too many new addresses were asked for from your network. Please try again in 30 seconds.',
    );
    clock += 30_000; // the four leave the window together
    expect((await askAddress(b)).status).toBe(200);
  });

  it('answers a database failure while judging as a busy database, and judges again once it is back', async () => {
    const node = await startNode({ senderBytesPerMinute: 150 * KB, generateLimit: 5 });
    const to = fresh('failing');
    // Renaming the table makes statements that use it fail while the database itself still
    // answers, and the rename can be undone without losing rows.
    const setAside = () =>
      queryOnce(databaseUrl(), 'ALTER TABLE window_spends RENAME TO window_spends_aside');
    const putBack = () =>
      queryOnce(databaseUrl(), 'ALTER TABLE window_spends_aside RENAME TO window_spends');

    // The database fails between MAIL FROM and the end of the data.
    const client = await openRaw(node.smtpPort);
    try {
      await client.waitFor(/^220 /m, 5000);
      client.socket.write(
        `EHLO tester.example\r\nMAIL FROM:<a@example.com>\r\nRCPT TO:<${to}>\r\n`,
      );
      client.socket.write('DATA\r\n');
      // Waiting for 354 ensures that MAIL FROM was already judged with the table in place, so the
      // failure falls on the check made once the data has ended.
      await client.waitFor(/^354 /m, 5000);
      await setAside();
      client.socket.write(`Subject: Held\r\n\r\nBody\r\n.\r\n`);
      expect(await client.waitFor(/^451 .*\r\n/m, 5000)).toMatch(/^451 4\.3\.0 /m);
    } finally {
      client.socket.destroy();
    }
    // A declared size brings the failure forward to MAIL FROM. 1024 bytes are far below the
    // budget, so the 451 can't stem from a spent limit.
    const greeted = await converse(node, [
      'EHLO tester.example',
      'MAIL FROM:<a@example.com> SIZE=1024',
    ]);
    expect(greeted[2]).toMatch(/^451 4\.3\.0 /);
    expect(await askAddress(node)).toMatchObject({
      status: 500,
      body: { error: 'Something went wrong on the server. Please try again.' },
    });

    await putBack();
    // The same node, not restarted, has to accept again as soon as the table has its name back.
    expect(await refusalCode(deliver(node, { to, subject: 'Later' }))).toBe(250);
    expect((await askAddress(node)).status).toBe(200);
  });
});
