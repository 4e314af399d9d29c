// Budgets of intake beyond one session and one sender: per client address,
// per network, for the whole service and per mailbox. One client that changes
// its sender for every mail still runs out, with a temporary 452, while a
// client beside it keeps sending; on PostgreSQL every node counts the same.
import {
  converse,
  deliver,
  DOMAIN,
  list,
  startTestService,
  type TestService,
} from '../../harness/service';
import { describeOnPostgres } from '../../harness/postgres/database';
import { nodeGroup, sqliteGroup } from '../../harness/service/nodeGroup';

jest.setTimeout(60_000);

const KB = 1024;
const ABUSER = '127.0.0.1';
const NEIGHBOUR = '127.0.0.3'; // the abuser's /24
const HONEST = '127.0.1.2'; // another /24
/**
 * Shared by all tests and read by the nodes through a closure, so one addition moves the time for
 * both nodes of a pair together.
 */
let clock = Date.parse('2026-08-03T10:00:00Z');
let seq = 0;
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;

type Options = Parameters<typeof startTestService>[1];
/** Two nodes of one store: the same service twice on SQLite, two nodes on PostgreSQL. */
type StartNodes = (options: Options) => Promise<[TestService, TestService]>;

/** The reply to one mail: its code, and the text of a refusal. */
async function send(
  node: TestService,
  from: string,
  to: string,
  kb = 1,
): Promise<{ code: number; text?: string }> {
  // A fresh sender every time, so that no sender budget is what stops it.
  const mail = { from: `s${seq++}@example.com`, to, text: 'x'.repeat(kb * KB) };
  // The third argument is the client address the mail is sent from, which is what the budgets here
  // count by. A refusal becomes a value, so tests can compare codes. A failure without an SMTP
  // reply gives code 0, which matches no expected code.
  return deliver(node, mail, from).then(
    () => ({ code: 250 }),
    (error: { responseCode?: number; response?: string }) => ({
      code: error.responseCode ?? 0,
      text: error.response,
    }),
  );
}

/**
 * Registers the same tests for whichever store the caller starts. They send through `a` and `b` in
 * turn, so a budget counted separately in each node would let too much through and fail them on
 * PostgreSQL.
 */
function budgetTests(startNodes: StartNodes): void {
  // The columns are the name, the one budget that is set, the KB per mail, the client that sends
  // the third mail, and the refusal. In the byte rows two mails make 80 KB and the third would
  // make 120 against 100. In the network rows the third comes from the neighbour, which has sent
  // nothing yet but shares the /24.
  it.each([
    [
      'bytes per client',
      { clientBytesPerMinute: 100 * KB },
      40,
      ABUSER,
      /^452 4\.3\.1 Too much mail from your address/,
    ],
    [
      'messages per client',
      { clientMessagesPerMinute: 2 },
      1,
      ABUSER,
      /^452 4\.3\.1 Too much mail from your address/,
    ],
    [
      'messages per network',
      { networkMessagesPerMinute: 2 },
      1,
      NEIGHBOUR,
      /^452 4\.3\.1 Too much mail from your network/,
    ],
    [
      'bytes per network',
      { networkBytesPerMinute: 100 * KB },
      40,
      NEIGHBOUR,
      /^452 4\.3\.1 Too much mail from your network/,
    ],
  ])(
    'bounds the %s: 452 once spent, another client still sends, and a minute later it may again',
    async (_, options, kb, third, refusal) => {
      const [a, b] = await startNodes(options);
      const to = fresh('budget');
      expect((await send(a, ABUSER, to, kb)).code).toBe(250);
      expect((await send(b, ABUSER, to, kb)).code).toBe(250);
      const over = await send(a, third, to, kb);
      expect(over.code).toBe(452);
      expect(over.text).toMatch(refusal);
      expect((await send(b, HONEST, to, kb)).code).toBe(250);
      // The abuser's two mails and the honest one; the refused mail is not stored.
      expect((await list(a, to)).list).toHaveLength(3);

      // Just over a minute, so the first mails no longer count. The client that was refused can
      // send again, through the other node.
      clock += 61_000;
      expect((await send(b, third, to, kb)).code).toBe(250);
    },
  );

  it('refuses a declared size over the client’s bytes at MAIL FROM, before any data', async () => {
    const [a] = await startNodes({ clientBytesPerMinute: 100 * KB });
    const to = fresh('declared');
    expect((await send(a, ABUSER, to, 80)).code).toBe(250);
    const replies = await converse(a, [
      'EHLO tester.example',
      'MAIL FROM:<x@example.com> SIZE=40960',
    ]);
    expect(replies[2]).toMatch(/^452 4\.3\.1 Too much mail from your address/);
  });

  it('refuses at MAIL FROM a client whose last mail a budget refused, until that size fits again', async () => {
    const [a, b] = await startNodes({ clientBytesPerMinute: 100 * KB });
    const to = fresh('again');
    expect((await send(a, ABUSER, to, 60)).code).toBe(250);
    // 60 + 60 KB exceed 100. The refused size is remembered: 40 KB are still unspent, yet the next
    // MAIL FROM is refused because it is judged as another 60.
    expect((await send(a, ABUSER, to, 60)).code).toBe(452);
    // No SIZE declared: judged as the refused mail was, before any data is sent.
    const mailFrom = async () =>
      (await converse(a, ['EHLO tester.example', 'MAIL FROM:<x@example.com>']))[2];
    expect(await mailFrom()).toMatch(/^452 4\.3\.1 Too much mail from your address/);
    expect((await send(b, HONEST, to, 60)).code).toBe(250);
    clock += 61_000;
    // With the earlier 60 KB out of the window, a mail of the remembered size fits again, so the
    // client is not locked out for good.
    expect(await mailFrom()).toMatch(/^250 /);
  });

  it('counts the mails one client sends at once together: those past its bytes get 452, nothing of them is stored', async () => {
    const [a, b] = await startNodes({ clientBytesPerMinute: 3 * 1024 * KB });
    const to = fresh('together');
    // Sent in parallel over both nodes. 3 MB leave room for one mail of 2 MB, so bytes must count
    // while a mail is still under way; checking stored mail alone could let all three pass.
    const replies = await Promise.all([
      send(a, ABUSER, to, 2048),
      send(b, ABUSER, to, 2048),
      send(a, ABUSER, to, 2048),
    ]);
    // Which of the three wins is a matter of timing, so the codes are sorted before they are
    // compared.
    expect(replies.map((r) => r.code).sort()).toEqual([250, 452, 452]);
    for (const refused of replies.filter((r) => r.code === 452)) {
      expect(refused.text).toMatch(/^452 4\.3\.1 Too much mail from your address/);
    }
    expect((await send(b, HONEST, to, 40)).code).toBe(250);
    // The one winner and the honest client's mail.
    expect((await list(a, to)).list).toHaveLength(2);
  });

  it('bounds what the whole service takes in per minute, from every client together', async () => {
    const [a, b] = await startNodes({ intakeBytesPerMinute: 100 * KB });
    const to = fresh('intake');
    // Three different clients send 40 KB each, so no single one comes near 100 KB. Only the sum,
    // 120 KB with the third, passes the bound.
    expect((await send(a, ABUSER, to, 40)).code).toBe(250);
    expect((await send(b, HONEST, to, 40)).code).toBe(250);
    const over = await send(a, NEIGHBOUR, to, 40);
    expect(over).toMatchObject({
      code: 452,
      text: expect.stringMatching(/^452 4\.3\.1 The service is taking in too much mail/),
    });
    clock += 61_000;
    expect((await send(b, HONEST, to, 40)).code).toBe(250);
  });

  it('bounds what one mailbox receives within the retention: RCPT gets 452 4.2.2, other mailboxes still get mail', async () => {
    const retentionMs = 3_600_000;
    const [a, b] = await startNodes({ mailboxQuotaBytes: 100 * KB, retentionMs });
    const [full, other] = [fresh('quota'), fresh('other')];
    expect((await send(a, ABUSER, full, 40)).code).toBe(250);
    expect((await send(b, HONEST, full, 40)).code).toBe(250);
    // 80 KB are already in the mailbox, sent by two clients, and the third mail would make 120
    // against 100. The quota belongs to the receiver, so it does not matter who sends.
    const over = await send(a, HONEST, full, 40);
    expect(over).toMatchObject({
      code: 452,
      text: expect.stringMatching(/^452 4\.2\.2 This mailbox is full/),
    });
    expect((await send(b, ABUSER, other, 40)).code).toBe(250);

    clock += retentionMs + 1;
    await a.sweep();
    // Swept through one node, accepted by the other: the quota is judged by what the shared store
    // says.
    expect((await send(b, HONEST, full, 40)).code).toBe(250);
  });
}

describe('on SQLite', () => {
  const { startNode } = sqliteGroup(() => clock);
  budgetTests(async (options) => {
    const service = await startNode(options);
    // One service stands for both nodes, so the tests run unchanged with `a` and `b` being the
    // same.
    return [service, service];
  });
});

describeOnPostgres('on PostgreSQL, over two nodes', () => {
  const { startNode } = nodeGroup(() => clock);
  // The nodes start one after the other, since the second `await` is reached once the first has
  // finished.
  budgetTests(async (options) => [await startNode(options), await startNode(options)]);
});
