// Several service nodes on one PostgreSQL database behave as one service:
// mail taken by one node is read and deleted through another, the store's
// bound is shared, and a node killed while taking mail in loses nothing it
// acknowledged.
import nodemailer from 'nodemailer';
import { PgStore } from '../src/store/pg/pgStore';
import { converse, deliver, DOMAIN, generate, list, post } from '../../harness/service';
import { spawnNode } from '../../harness/service/nodeProcess';
import { nodeGroup } from '../../harness/service/nodeGroup';
import { describeOnPostgres } from '../../harness/postgres/database';
import { until } from '../../harness/until';

jest.setTimeout(90_000);

const KB = 1024;
let seq = 0;
/**
 * The tests of this file share one counter, so each address is new, for example named.0 and then
 * carrier.1, and no test finds another's mail.
 */
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;

/**
 * Fails with a message that says what was awaited, instead of letting the test run into its
 * overall timeout. The losing promise is not cancelled. The timer is cleared on either outcome, as
 * it would otherwise keep the process alive.
 */
function bounded<T>(promise: Promise<T>, withinMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not within ${withinMs} ms`)), withinMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describeOnPostgres('nodes on one PostgreSQL database', () => {
  // Nodes read the time through this variable, so raising it moves the clock of all of them at
  // once.
  let clock = Date.parse('2026-10-01T08:00:00Z');
  const { startNode, databaseUrl } = nodeGroup(() => clock);

  it('lists, opens and deletes through one node the mail that another took in', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const owned = await generate(a);
    await deliver(a, { to: owned.email, subject: 'Across', text: 'Plain', html: '<p>Rich</p>' });
    // The key was made on node a, yet b already refuses to list the mailbox without it.
    expect((await list(b, owned.email)).status).toBe(403);
    const [listed] = (await list(b, owned.email, { ownerToken: owned.ownerToken })).list;
    expect(listed).toMatchObject({ subject: 'Across' });
    const viewed = await post(b, '/api/emails/view', {
      id: listed.id,
      to: owned.email,
      email: owned.email,
      ownerToken: owned.ownerToken,
    });
    expect(viewed.body.doc).toMatchObject({
      guid: listed.guid,
      text: 'Plain',
      html: '<p>Rich</p>',
    });
    const removed = await post(b, '/api/emails/pro/delete', {
      guid: listed.guid,
      email: owned.email,
      ownerToken: owned.ownerToken,
    });
    expect(removed.body).toEqual({ done: true });
    // Asked of the node that took the mail in, so a copy it kept for itself would show here.
    expect((await list(a, owned.email, { ownerToken: owned.ownerToken })).list).toEqual([]);

    // Public mail that names an address, found through the loose pass on the other node.
    const named = fresh('named');
    // The envelope delivers to carrier and only the header names `named`, so nothing but the
    // recorded mention can lead to it.
    await deliver(b, { to: named, envelope: { from: 'a@example.com', to: fresh('carrier') } });
    expect((await list(a, named, { exactTo: false })).list).toHaveLength(1);
  });

  it('answers a wait on one node as soon as another node stores the mail', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const owned = await generate(a);
    const waited = post(b, '/api/emails/wait', {
      where: { to: owned.email },
      ownerToken: owned.ownerToken,
      after: '0',
      waitSeconds: 4,
    });
    // The mail may go out only once the wait is held. With after '0', a wait that arrived later
    // would be answered from the stored mail and prove nothing about waking.
    await until(() => b.openWaits() === 1, 5000, 'the wait being held');
    await deliver(a, { to: owned.email, subject: 'Woken' });
    const [listed] = (await list(b, owned.email, { ownerToken: owned.ownerToken })).list;
    // `latest` is the new message's id as a string, even where the list gives a number.
    expect((await waited).body).toEqual({ done: true, changed: true, latest: String(listed.id) });

    // Public mail that only names an address wakes a loose wait on the other node.
    const named = fresh('named');
    const loose = post(a, '/api/emails/wait', {
      where: { to: named },
      exactTo: false,
      waitSeconds: 4,
    });
    await until(() => a.openWaits() === 1, 5000, 'the loose wait being held');
    await deliver(b, { to: named, envelope: { from: 'a@example.com', to: fresh('carrier') } });
    expect((await loose).body).toMatchObject({ done: true, changed: true });
  });

  it('deletes all of a mailbox through one node, with its key, and wakes a wait on another', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const owned = await generate(a);
    await deliver(a, { to: owned.email, subject: 'One' });
    await deliver(a, { to: owned.email, subject: 'Two' });
    const listed = (await list(b, owned.email, { ownerToken: owned.ownerToken })).list;
    // Starts from the newest id, so the two messages already there do not answer it and only the
    // deletion can.
    const waited = post(b, '/api/emails/wait', {
      where: { to: owned.email },
      ownerToken: owned.ownerToken,
      after: String(listed[0].id),
      waitSeconds: 4,
    });
    await until(() => b.openWaits() === 1, 5000, 'the wait being held');
    // One call without a key and one with a wrong key. That the later call still deletes 2 shows
    // that neither of these removed anything.
    const refused = [
      await post(a, '/api/emails/pro/delete-all', { email: owned.email }),
      await post(a, '/api/emails/pro/delete-all', { email: owned.email, ownerToken: 'wrong' }),
    ];
    expect(refused.map((r) => r.status)).toEqual([403, 403]);
    const removed = await post(a, '/api/emails/pro/delete-all', {
      email: owned.email,
      ownerToken: owned.ownerToken,
    });
    expect(removed.body).toEqual({ done: true, deleted: 2 });
    // The mailbox is empty now, so there is no latest id to give.
    expect((await waited).body).toEqual({ done: true, changed: true, latest: null });
    expect((await list(b, owned.email, { ownerToken: owned.ownerToken })).list).toEqual([]);
  });

  it('serves an attachment through one node that another took in', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const to = fresh('files');
    // Bytes run from 0 to 250 and start over. Since 251 shares no factor with the usual
    // power-of-two block sizes, a lost or swapped block shows as a difference, and values above
    // 127 would be spoiled by any decoding as text.
    const content = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    await deliver(a, { to, attachments: [{ filename: 'data.bin', content }] });
    const [listed] = (await list(b, to)).list;
    // Fetched directly, since the answer has to be compared as raw bytes.
    const response = await fetch(`${b.httpUrl}/api/emails/attachment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guid: listed.guid, email: to, index: 0 }),
      signal: AbortSignal.timeout(5000),
    });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(content)).toBe(true);
  });

  it('shares one bound on the store: when it is full no node takes mail until a sweep frees room', async () => {
    const retentionMs = 3_600_000;
    const options = { maxMessageBytes: 256 * KB, maxStoreBytes: 512 * KB, retentionMs };
    const [a, b] = [await startNode(options), await startNode(options)];
    const to = fresh('full');
    const text = 'y'.repeat(100 * KB);
    const codes: number[] = [];
    // The nodes take turns, so each gets at most four messages, about 400 KB of text, which is
    // under the 512 KB bound. A 452 within eight tries therefore means that each node also counts
    // what the other took.
    for (let i = 0; i < 8 && !codes.includes(452); i++) {
      const node = i % 2 === 0 ? a : b;
      // Turns both outcomes into a reply code, so that a refusal ends the loop instead of the
      // test.
      codes.push(
        await deliver(node, { to, text }).then(
          () => 250,
          (e: { responseCode: number }) => e.responseCode,
        ),
      );
    }
    expect(codes.slice(0, 4)).toEqual([250, 250, 250, 250]);
    expect(codes.at(-1)).toBe(452);
    // The replies are the greeting, the answer to EHLO and the answer to MAIL FROM, hence index 2.
    // The announced size, 100 KB, is enough to be refused before any content is sent.
    const replies = await converse(a, [
      'EHLO tester.example',
      'MAIL FROM:<x@example.com> SIZE=102400',
    ]);
    expect(replies[2]).toMatch(/^452 4\.3\.1 The mail store is full/);

    // One millisecond past the retention time makes all the mail above old enough to go. Node b
    // sweeps, and a must notice the room.
    clock += retentionMs + 1;
    await b.sweep();
    await expect(deliver(a, { to, text })).resolves.toBeUndefined();
  });

  it('keeps mail in which NUL characters were decoded', async () => {
    const a = await startNode();
    const to = fresh('nul');
    // PostgreSQL text cannot hold a NUL, and here one appears in both subject and body only after
    // decoding. Each is expected back as U+FFFD, with the characters around it kept.
    const raw = [
      'From: a@example.com',
      `To: ${to}`,
      'Subject: =?UTF-8?B?QQBC?=',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      Buffer.from('one\0two').toString('base64'),
      '',
    ].join('\r\n');
    await deliver(a, { envelope: { from: 'a@example.com', to }, raw });
    const [m] = (await list(a, to, { select: { subject: 1, text: 1 } })).list;
    expect(m).toEqual({ subject: 'A\uFFFDB', text: 'one\uFFFDtwo' });
  });

  it('loses no acknowledged message when a node is killed while taking mail in', async () => {
    // A process of its own, so that SIGKILL ends it with no chance to finish or tidy up.
    const node = await spawnNode({
      dbPath: databaseUrl(),
      mailDomain: DOMAIN,
      sessionBytesPerMinute: 0,
      senderBytesPerMinute: 0,
      maxStoreBytes: 0,
    });
    const to = fresh('killed');
    // Eight connections at once, so several messages are likely to be under way when the node
    // dies.
    const transport = nodemailer.createTransport({
      pool: true,
      maxConnections: 8,
      host: '127.0.0.1',
      port: node.smtpPort,
      secure: false,
      ignoreTLS: true,
      connectionTimeout: 5000,
      socketTimeout: 10_000,
    });
    const acknowledged: string[] = [];
    let refused = 0;
    // Both outcomes are handled, so no send rejects and the Promise.all below cannot fail early. A
    // subject is noted only after the server has accepted that message.
    const sends = Array.from({ length: 300 }, (_, i) =>
      transport
        .sendMail({ from: 'a@example.com', to, subject: `m${i}`, text: `${i} `.repeat(20_000) })
        .then(
          () => void acknowledged.push(`m${i}`),
          () => void refused++,
        ),
    );
    try {
      await until(() => acknowledged.length >= 30, 30_000, 'thirty acknowledgements');
      node.child.kill('SIGKILL');
      expect(await bounded(node.exited, 10_000, 'the killed node ending')).toBe('SIGKILL');
      // Until every send has settled, `acknowledged` may still grow, so the comparison has to wait
      // for it.
      await bounded(Promise.all(sends), 30_000, 'the sends failing');
    } finally {
      transport.close();
      await node.stop();
    }
    // Some sends must have failed, or the kill came after all 300 were through and the test showed
    // nothing.
    expect(refused).toBeGreaterThan(0);

    // Reads the database through the store itself, with no node in between.
    const store = await PgStore.open(databaseUrl());
    try {
      const stored = new Set<string>();
      // The limit is above the 300 messages sent, so the list cannot be cut short and make a
      // stored message look lost.
      const query = { address: to, exact: true, limit: 500, since: 0, withBodies: false };
      for await (const message of store.list(query)) stored.add(message.subject ?? '');
      // Checked in one direction only: a message may be stored without being acknowledged, when
      // the node dies between storing it and replying.
      expect(acknowledged.filter((subject) => !stored.has(subject))).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
