// Taking in mail without harm to others: crafted headers stay cheap, a
// message's bytes are stored once however many mailboxes it reaches, the
// bytes a session, a sender and the whole store take are bounded, and mail
// that can never be read is refused for good.
import Database from 'better-sqlite3';
import {
  converse,
  deliver,
  DOMAIN,
  generate,
  list,
  post,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';

jest.setTimeout(60_000);

const KB = 1024;
const dir = tempDirForFile();
/**
 * Every service in this file reads the time through a closure over this variable, so adding to it
 * ages mail and budgets at once, without waiting. It is not reset between tests and moves forward
 * only.
 */
let clock = Date.parse('2026-07-01T08:00:00Z');
let seq = 0;
/**
 * The counter also numbers the database files, so no two tests share a mailbox or a store,
 * whatever order they run in.
 */
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;

/**
 * Runs one test against a service with a database file of its own. The options are spread last, so
 * a test could replace even the path or the clock. Closing in `finally` releases the ports and the
 * file when an expectation in `run` throws.
 */
async function withService(
  options: Parameters<typeof startTestService>[1],
  run: (service: TestService) => Promise<void>,
): Promise<void> {
  const service = await startTestService(dir, {
    dbPath: `${dir}/mail-${seq++}.sqlite`,
    now: () => clock,
    ...options,
  });
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

/** Bytes the database holds in pages that are in use, read through a second connection. */
function usedBytes(dbPath: string): number {
  // Deleting rows moves pages to SQLite's free list and need not shrink the file, so the file's
  // size would not show freed space. With 300 pages of 4,096 bytes, 50 of them free, this gives
  // 250 * 4,096 = 1,024,000.
  const db = new Database(dbPath, { readonly: true });
  try {
    const pages = db.pragma('page_count', { simple: true }) as number;
    const free = db.pragma('freelist_count', { simple: true }) as number;
    const size = db.pragma('page_size', { simple: true }) as number;
    return (pages - free) * size;
  } finally {
    db.close();
  }
}

/** One raw message with a text body of about `bytes` bytes, in SMTP's dot-stuffed form. */
function rawMessage(to: string, bytes: number, from = 'sender@example.com'): string {
  // The line has 61 characters and CRLF adds two, so 40 KB becomes ceil(40,960 / 63) = 651 lines,
  // slightly more than asked for. No line begins with a dot, so nothing needs stuffing, and the
  // lone dot at the end closes DATA.
  const line = 'The quick brown fox jumps over the lazy dog, again and again.';
  const body = Array.from({ length: Math.ceil(bytes / (line.length + 2)) }, () => line).join(
    '\r\n',
  );
  return `From: ${from}\r\nTo: ${to}\r\nSubject: Sized\r\n\r\n${body}\r\n.`;
}

/** One SMTP transaction in a session that is already greeted. */
function transaction(from: string, to: string, bytes: number): string[] {
  // Four entries, each answered by one reply. After the greeting (0) and EHLO (1), the first
  // transaction's replies are 2 to 5, and the verdict on the message itself is the last of the
  // four. The tests index their replies by this count.
  return [`MAIL FROM:<${from}>`, `RCPT TO:<${to}>`, 'DATA', rawMessage(to, bytes, from)];
}

const codeOf = (reply: string) => Number(reply.slice(0, 3));

describe('a crafted recipient header', () => {
  it('is read in linear time while HTTP keeps answering', async () => {
    await withService({ maxMessageBytes: 4 * 1024 * KB }, async (service) => {
      const named = fresh('named');
      const carrier = fresh('carrier');
      // One display name of 100,000 address characters: the backtracking
      // pattern took about half a minute for this, holding the event loop.
      const raw = `From: a@example.com\r\nTo: "${'a'.repeat(100_000)}" <${named}>\r\nSubject: Long\r\n\r\nHi\r\n`;
      // Both outcomes set the flag, so the polling loop also ends when the delivery fails. The
      // `await delivery` after the loop then raises that failure.
      let delivered = false;
      const delivery = deliver(service, { envelope: { from: 'a@example.com', to: carrier }, raw });
      delivery.then(
        () => (delivered = true),
        () => (delivered = true),
      );
      let slowest = 0;
      // Asks for an empty mailbox again and again while the message is being taken in. A parser
      // that held the event loop would show up as one very long request, which is why the maximum
      // is kept and not the average.
      while (!delivered) {
        const started = performance.now();
        expect((await list(service, fresh('idle'))).status).toBe(200);
        slowest = Math.max(slowest, performance.now() - started);
      }
      await delivery;
      // A stall, not a speed target: answers take milliseconds here.
      expect(slowest).toBeLessThan(2000);
      // The address stands after the long display name and is not in the envelope, so finding the
      // mail here proves that the header was read to its end and not skipped for its length.
      const loose = await list(service, named, { exactTo: false, select: { subject: 1 } });
      expect(loose.list).toEqual([{ subject: 'Long' }]);
    });
  });
});

describe('storage', () => {
  it('stores the bytes of a message to 100 mailboxes once, and frees them with the last copy', async () => {
    const retentionMs = 3_600_000;
    await withService({ maxMessageBytes: 4 * 1024 * KB, retentionMs }, async (service) => {
      const owned = await generate(service);
      const others = Array.from({ length: 99 }, () => fresh('many'));
      // 57 characters times 18,000 make 1,026,000 bytes, so the growth allowed below runs from
      // 923,400 to 1,539,000. A second copy of the text would already exceed it.
      const text = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit.\n'.repeat(18_000);
      // Measured after the owned mailbox is generated, so that its rows do not count as growth.
      const before = usedBytes(service.dbPath);
      await deliver(service, {
        to: others[0],
        envelope: { from: 'a@example.com', to: [owned.email, ...others] },
        text,
      });
      const growth = usedBytes(service.dbPath) - before;
      // About 1 MB of text: once, plus the rows that point at it (it was 100 copies).
      expect(growth).toBeGreaterThan(text.length * 0.9);
      expect(growth).toBeLessThan(text.length * 1.5);

      // One of the 100 copies is deleted by its owner first. The shared bytes must outlive it,
      // because 99 mailboxes still point at them; the loop below reads the text back through the
      // first and the last of those.
      const [mine] = (await list(service, owned.email, { ownerToken: owned.ownerToken })).list;
      const removed = await post(service, '/api/emails/pro/delete', {
        guid: mine.guid,
        email: owned.email,
        ownerToken: owned.ownerToken,
      });
      expect(removed.body).toEqual({ done: true });
      for (const address of [others[0], others[98]]) {
        const [m] = (await list(service, address)).list;
        // The To shown is the one in the message's header, even for a mailbox that was reached
        // through the envelope alone.
        expect(m.to).toBe(others[0]);
        const viewed = await post(service, '/api/emails/view', { guid: m.guid, email: address });
        expect((viewed.body.doc as { text: string }).text).toBe(text);
      }

      clock += retentionMs + 1;
      // 99 and not 100, since the owner's copy is already gone.
      expect(await service.sweep()).toBe(99);
      // The text alone is about 1 MB, so coming back to within 64 KB of the start is possible only
      // if its pages were freed with the last copies. The margin leaves room for small rows and
      // indexes.
      expect(usedBytes(service.dbPath) - before).toBeLessThan(64 * KB);
    });
  });

  // An emoji takes two UTF-16 units. The first one fills units 262,143 and 262,144, so a cut after
  // 262,144 units would part its halves, and a lone half does not survive being written as UTF-8.
  it('gives a large body back whole from the pieces it is stored in, characters beyond 16 bits included', async () => {
    await withService({ maxMessageBytes: 4 * 1024 * KB }, async (service) => {
      const to = fresh('pieces');
      // An emoji across each place where a piece of 256 K characters would end.
      const text = ['a', 'b', 'c'].map((c) => c.repeat(256 * 1024 - 1) + '😀').join('') + 'end';
      // 300,007 characters, more than one piece of 262,144, and each é takes two bytes in UTF-8,
      // so counting bytes as characters would also show.
      const html = `<p>${'é'.repeat(300_000)}</p>`;
      await deliver(service, { to, text, html });
      const [m] = (await list(service, to, { select: { text: 1, html: 1 } })).list;
      // Compared to a boolean so that a failure prints `false` and not a diff of hundreds of
      // thousands of characters.
      expect(m.text === text).toBe(true);
      expect(m.html === html).toBe(true);
    });
  });
});

describe('intake bounds', () => {
  // The message limit lies above both budgets, so a refusal in these tests comes from a budget and
  // not from the size of the message.
  const limits = {
    maxMessageBytes: 256 * KB,
    sessionBytesPerMinute: 100 * KB,
    senderBytesPerMinute: 150 * KB,
  };

  it('bounds the bytes of one session per minute: 452 when over, 552 for a message that never fits', async () => {
    await withService(limits, async (service) => {
      const to = fresh('session');
      const replies = await converse(service, [
        'EHLO tester.example',
        ...transaction('one@example.com', to, 40 * KB),
        ...transaction('two@example.com', to, 40 * KB),
        ...transaction('three@example.com', to, 40 * KB),
        'RSET',
        ...transaction('four@example.com', to, 120 * KB),
      ]);
      // The replies to the four message bodies; RSET has reply 14, which shifts the last
      // transaction by one. The sums are 40, 80 and then 120 KB against 100, so the third must
      // wait (452), while 120 KB in one message exceeds the budget even when it is unused (552).
      // Each mail has another sender, which keeps the sender budget out of it.
      const dataReplies = [replies[5], replies[9], replies[13], replies[18]];
      expect(dataReplies.map(codeOf)).toEqual([250, 250, 452, 552]);
      expect(replies[13]).toMatch(/^452 4\.7\.0 .*minute/);
      expect((await list(service, to)).list).toHaveLength(2);

      // A new session has a budget of its own, and the old one recovers in a minute.
      clock += 61_000;
      const later = await converse(service, [
        'EHLO tester.example',
        ...transaction('five@example.com', to, 40 * KB),
      ]);
      expect(codeOf(later[5])).toBe(250);
    });
  });

  it('bounds the bytes of one sender per minute across sessions, refusing a declared size at MAIL FROM', async () => {
    await withService(limits, async (service) => {
      const to = fresh('sender');
      // Opens a new session for each mail, so the session budget of 100 KB is not what refuses it.
      // Dropping the greeting and EHLO leaves the codes for MAIL, RCPT, DATA and the message.
      const send = async (from: string, bytes: number) =>
        (await converse(service, ['EHLO tester.example', ...transaction(from, to, bytes)]))
          .slice(2)
          .map(codeOf);
      expect(await send('loud@example.com', 60 * KB)).toEqual([250, 250, 354, 250]);
      // The sender counts as the same one whatever its letter case, which brings the total to 120
      // KB.
      expect(await send('LOUD@example.com', 60 * KB)).toEqual([250, 250, 354, 250]);
      // 160 KB would pass the 150 KB bound; 150 KB does not.
      expect(await send('loud@example.com', 40 * KB)).toEqual([250, 250, 354, 452]);
      // Fits because the refused 40 KB were not charged: 120 + 28 = 148 KB.
      expect(await send('loud@example.com', 28 * KB)).toEqual([250, 250, 354, 250]);
      // A size declared with MAIL FROM is judged before any data is sent.
      const declared = await converse(service, [
        'EHLO tester.example',
        'MAIL FROM:<loud@example.com> SIZE=10240',
        'MAIL FROM:<loud@example.com> SIZE=1024',
      ]);
      // With about 148 KB spent, 10 KB more would pass 150 but 1 KB does not. The refused MAIL
      // FROM opens no transaction, so the second one can follow in the same session.
      expect(declared[2]).toMatch(/^452 4\.7\.0 /);
      expect(codeOf(declared[3])).toBe(250);
      expect(await send('quiet@example.com', 60 * KB)).toEqual([250, 250, 354, 250]);
      expect((await list(service, to)).list).toHaveLength(4);
    });
  });

  it('answers a temporary 452 once the store is full, and takes mail again when expired mail is swept', async () => {
    const retentionMs = 3_600_000;
    await withService(
      { maxMessageBytes: 256 * KB, maxStoreBytes: 512 * KB, retentionMs },
      async (service) => {
        const to = fresh('full');
        const codes: number[] = [];
        let last = '';
        // How many mails fit depends on what the database adds to each, so the loop sends until
        // the first 452, at most eight times. Eight mails of 100 KB exceed 512 KB in any case.
        for (let i = 0; i < 8 && !codes.includes(452); i++) {
          const replies = await converse(service, [
            'EHLO tester.example',
            ...transaction(`s${i}@example.com`, to, 100 * KB),
          ]);
          last = replies[replies.length - 1];
          codes.push(codeOf(last));
        }
        expect(codes.slice(0, 3)).toEqual([250, 250, 250]);
        expect(codes[codes.length - 1]).toBe(452);
        expect(last).toMatch(/^452 4\.3\.1 The mail store is full/);
        // The limit holds for the pages in use, overhead included, and not just for the sum of the
        // message sizes.
        expect(usedBytes(service.dbPath)).toBeLessThanOrEqual(512 * KB);

        clock += retentionMs + 1;
        // Expiry alone hides mail but leaves its rows in place; the sweep is what gives the space
        // back.
        await service.sweep();
        await expect(deliver(service, { to, text: 'small again' })).resolves.toBeUndefined();
      },
    );
  });
});

describe('mail that can never be read', () => {
  // Builds a multipart body with exactly `count` small parts. 1,001 of them are one past the limit
  // and still far below the 4 MB message limit, so the size cannot be the cause of the refusal.
  const parts = (count: number) => {
    const boundary = 'b0undary';
    const part = `--${boundary}\r\nContent-Type: text/plain\r\n\r\npart\r\n`;
    return `Content-Type: multipart/mixed; boundary="${boundary}"\r\n\r\n${part.repeat(count)}--${boundary}--\r\n`;
  };
  // One header field folded over many lines. 1,100 KB / 1000 is 1,126.4, which `Array.from` cuts
  // to 1,126 lines of 998 characters, about 1.13 million bytes in all and so above 1 MB
  // (1,048,576).
  const folded = (bytes: number) =>
    `X-Filler: ${Array.from({ length: bytes / 1000 }, () => 'x'.repeat(998)).join('\r\n ')}\r\n\r\nBody\r\n`;

  it.each([
    ['more than 1,000 MIME parts', parts(1001), /MIME parts/],
    ['a header over 1 MB', folded(1100 * KB), /header/],
  ])('is refused with 554 when it has %s', async (_, tail, reason) => {
    await withService({ maxMessageBytes: 4 * 1024 * KB }, async (service) => {
      const to = fresh('unreadable');
      const raw = `From: a@example.com\r\nTo: ${to}\r\nSubject: Never\r\n${tail}`;
      // Turns a delivery that succeeds into `undefined`, so the test then fails on the missing
      // code. 554 is a permanent refusal, which tells the sending server not to try again.
      const failure = await deliver(service, { envelope: { from: 'a@example.com', to }, raw }).then(
        () => undefined,
        (error: { responseCode?: number; response?: string }) => error,
      );
      expect(failure?.responseCode).toBe(554);
      expect(failure?.response).toMatch(reason);
      expect((await list(service, to)).list).toEqual([]);
    });
  });

  it('is told apart from a passing failure: a busy database is answered 451, and the mail taken once it is free', async () => {
    await withService({}, async (service) => {
      const to = fresh('busy');
      const holder = new Database(service.dbPath);
      // Takes SQLite's write lock at once, without writing anything. Other connections can still
      // read, but the service cannot store the mail until the lock is released.
      holder.exec('BEGIN IMMEDIATE');
      try {
        await expect(deliver(service, { to, subject: 'Later' })).rejects.toMatchObject({
          responseCode: 451,
        });
      } finally {
        // The lock has to go before the second delivery, which would otherwise meet the same busy
        // database.
        holder.exec('ROLLBACK');
        holder.close();
      }
      await deliver(service, { to, subject: 'Later' });
      // One entry, not two: the attempt that was answered 451 left nothing behind.
      expect((await list(service, to)).list.map((m) => m.subject)).toEqual(['Later']);
    });
  });
});
