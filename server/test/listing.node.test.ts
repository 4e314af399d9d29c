// Listing: newest first, projections, the limit and its cap, the loose
// ("exactTo" false) pass that finds mail which merely names the address, and
// the bound on the bytes of one answer.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import {
  deliver,
  DOMAIN,
  generate,
  list,
  post,
  serviceForFile,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';

jest.setTimeout(30_000);

const dir = tempDirForFile();
/**
 * Shared by both services in this file. Helpers set it to fixed times, so it can also move back,
 * and a test must not assume that it carries on from the one before.
 */
let clock = Date.parse('2026-05-01T10:00:00Z');
let seq = 0;
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;

// The scale test fills the store in this process and blocks it for seconds, past the
// idle bound; a pooled connection would then be closed under the next request.
const service = serviceForFile({ now: () => clock, httpIdleTimeoutMs: 120_000 });

/**
 * The clock is set first because the service reads it when the mail arrives. It stays at that time
 * afterwards.
 */
async function deliverAt(at: number, mail: Parameters<typeof deliver>[1]): Promise<void> {
  clock = at;
  await deliver(service, mail);
}

describe('order, limit and selection', () => {
  const to = fresh('ordered');
  const t0 = Date.parse('2026-05-01T10:00:00Z');

  beforeAll(async () => {
    // The mails arrive a minute apart, so "newest first" has one right answer and does not hang on
    // how ties are broken.
    for (const [i, subject] of ['first', 'second', 'third'].entries()) {
      await deliverAt(t0 + i * 60_000, {
        to,
        subject,
        text: `body ${subject}`,
        html: `<p>${subject}</p>`,
      });
    }
  });

  it('lists newest first with header fields and no bodies by default', async () => {
    const listed = await list(service, to);
    expect(listed.list.map((m) => m.subject)).toEqual(['third', 'second', 'first']);
    // Comparing the arrays also fixes the order of the members, not just which ones there are.
    expect(Object.keys(listed.list[0])).toEqual([
      'id',
      'guid',
      'from',
      'to',
      'cc',
      'subject',
      'folder',
      'date',
      'attachments',
      'expiresAt',
    ]);
  });

  // Both `true` and 1 select a member, 0 leaves it out and an unknown name is ignored. The order
  // of the answer is the service's own: the last row asks for `date` before `folder` and gets them
  // the other way round.
  it.each([
    [{ subject: 1 }, ['subject']],
    [{ id: true, text: 1, html: 0, bogus: 1 }, ['id', 'text']],
    [{ guid: 1, date: 1, folder: 1, attachments: 1 }, ['guid', 'folder', 'date', 'attachments']],
  ])('returns only the selected members for %j', async (select, keys) => {
    const listed = await list(service, to, { select });
    expect(listed.status).toBe(200);
    for (const message of listed.list) expect(Object.keys(message)).toEqual(keys);
  });

  it('tells how long mail is kept, and when each message goes: from its arrival, whatever its Date', async () => {
    const listed = await list(service, to, { select: { subject: 1, expiresAt: 1 } });
    expect(listed.body.retentionSeconds).toBe(24 * 60 * 60);
    // The last entry is the oldest, which arrived at t0, 10:00 on 1 May, so it goes at 10:00 on 2
    // May.
    expect(listed.list.at(-1)).toEqual({
      subject: 'first',
      expiresAt: new Date(t0 + 24 * 60 * 60 * 1000).toISOString(),
    });
    const [newest] = (await list(service, to)).list;
    // Opened by id here, where other tests use the guid; the view must report the same expiry as
    // the listing.
    const viewed = await post(service, '/api/emails/view', { id: newest.id, email: to });
    expect(viewed.body.doc).toMatchObject({ guid: newest.guid, expiresAt: newest.expiresAt });
    expect(viewed.body.retentionSeconds).toBe(24 * 60 * 60);
  });

  it('includes bodies when they are selected', async () => {
    const listed = await list(service, to, { select: { subject: 1, text: 1, html: 1 } });
    expect(listed.list[0]).toEqual({ subject: 'third', text: 'body third', html: '<p>third</p>' });
  });

  // 1e23 is far beyond the integers JavaScript holds exactly, and it must still count as a large
  // limit and not as an error.
  it.each([
    [2, ['third', 'second']],
    [1, ['third']],
    [1e23, ['third', 'second', 'first']],
  ])('honours limit %p', async (limit, subjects) => {
    const listed = await list(service, to, { limit });
    expect(listed.status).toBe(200);
    expect(listed.list.map((m) => m.subject)).toEqual(subjects);
  });

  it('caps the limit at 500', async () => {
    const crowded = fresh('crowded');
    // Filled through a second connection to the same database file.
    const store = new SqliteStore(service.dbPath);
    try {
      const message = {
        from: null,
        to: crowded,
        cc: null,
        subject: 'bulk',
        text: null,
        html: null,
        sentAt: null,
        attachments: [],
      };
      // Written straight to the store, which spares 520 SMTP sessions. That is 20 more than the
      // cap, so a listing without it would show.
      for (let i = 0; i < 520; i++) store.addMessage([crowded], message, clock + i, [], randomUUID);
    } finally {
      await store.close();
    }
    const listed = await list(service, crowded, { limit: 100_000, select: { id: 1 } });
    expect(listed.list).toHaveLength(500);
    // Without a limit in the request, 100 messages are listed.
    expect((await list(service, crowded)).list).toHaveLength(100);
  });
});

describe('exactTo false', () => {
  it('also returns public mail that names the address in To or Cc, and it can be opened', async () => {
    const named = fresh('named');
    const carrier = fresh('carrier');
    const copyCarrier = fresh('cccarrier');
    // The address stands in the To header in capitals while the envelope goes elsewhere, so this
    // also checks that names are matched without regard to case.
    await deliver(service, {
      to: named.toUpperCase(),
      envelope: { from: 'a@example.com', to: carrier },
    });
    await deliver(service, {
      to: 'x@example.com',
      cc: `Named <${named}>`,
      envelope: { from: 'a@example.com', to: copyCarrier },
    });
    // A longer address that merely contains the mailbox address is not a mention.
    await deliver(service, {
      to: `pre${named}`,
      envelope: { from: 'a@example.com', to: fresh('other') },
    });

    // Neither mail was delivered to this mailbox, so the strict listing stays empty.
    expect((await list(service, named)).list).toEqual([]);
    const loose = await list(service, named, { exactTo: false });
    expect(loose.status).toBe(200);
    // The two carriers' mails. A plain substring search would also have found the third, since
    // `pre` followed by the address ends with it.
    expect(loose.list).toHaveLength(2);
    for (const message of loose.list) {
      // The mail lies in another mailbox, but being named in it is enough to open it, so what the
      // loose listing shows can also be read.
      const viewed = await post(service, '/api/emails/view', {
        guid: message.guid,
        to: named,
        email: named,
      });
      expect(viewed.status).toBe(200);
    }
  });

  it('includes the mailbox’s own mail and never mail held in an owned mailbox', async () => {
    const named = fresh('watched');
    const owned = await generate(service);
    // Names the public address in To but lands in an owned mailbox. If the loose pass showed it,
    // anyone could read an owner's mail by listing an address it mentions.
    await deliver(service, { to: named, envelope: { from: 'a@example.com', to: owned.email } });
    await deliver(service, { to: named, subject: 'direct' });
    const loose = await list(service, named, { exactTo: false });
    expect(loose.list.map((m) => m.subject)).toEqual(['direct']);
  });

  it('lets an owner see public mail that names its address, with its key only', async () => {
    const owned = await generate(service);
    await deliver(service, {
      to: owned.email,
      envelope: { from: 'a@example.com', to: fresh('public') },
    });
    // The mail itself is public, but asking by an owned address still needs that mailbox's key.
    expect((await list(service, owned.email, { exactTo: false })).status).toBe(403);
    const loose = await list(service, owned.email, {
      exactTo: false,
      ownerToken: owned.ownerToken,
    });
    expect(loose.list).toHaveLength(1);
  });
});

describe('scale', () => {
  it('lists one mailbox quickly among a hundred thousand stored messages', async () => {
    const store = new SqliteStore(service.dbPath);
    const target = fresh('needle');
    try {
      const base = {
        from: 'x@example.com',
        cc: null,
        subject: 'filler',
        text: 'body',
        html: null,
        sentAt: null,
        attachments: [],
      };
      store.batch(() => {
        for (let i = 0; i < 100_000; i++) {
          // Every thousandth message goes to the target, 100 in all, and the others are spread
          // over up to 997 other mailboxes. Their times step back 1 ms each, so the oldest is 100
          // seconds old and none has expired.
          const mailbox = i % 1000 === 0 ? target : `hay${i % 997}@${DOMAIN}`;
          store.addMessage([mailbox], { ...base, to: mailbox }, clock - i, [mailbox], randomUUID);
        }
      });
    } finally {
      await store.close();
    }
    const started = performance.now();
    const exact = await list(service, target, { limit: 500 });
    const exactMs = performance.now() - started;
    const looseStarted = performance.now();
    const loose = await list(service, target, { exactTo: false, limit: 500 });
    const looseMs = performance.now() - looseStarted;
    expect(exact.list).toHaveLength(100);
    // The target's mails lie in its mailbox and also name it in To, so the loose pass could find
    // them in two ways; 100 and not 200 shows that each is listed once.
    expect(loose.list).toHaveLength(100);
    // Generous bounds for a loaded machine; measured here at about 10 ms and 5 ms.
    expect(exactMs).toBeLessThan(250);
    expect(looseMs).toBeLessThan(250);
  });
});

describe('answer bound', () => {
  const maxListBytes = 8 * 1024;
  let bounded: TestService;
  const t0 = Date.parse('2026-05-02T10:00:00Z');

  beforeAll(async () => {
    // A second service with a small bound and its own file, so that the bound does not cut the
    // answers the other tests compare. It reads the same clock.
    bounded = await startTestService(dir, {
      dbPath: path.join(dir, 'bounded.sqlite'),
      maxListBytes,
      maxListedAttachments: 2,
      now: () => clock,
    });
  });

  afterAll(async () => {
    await bounded.close();
  });

  // Delivers in the given order a minute apart, so the last mail is the newest and comes first in
  // a listing. Each call starts again at t0, which does no harm because every test fills a fresh
  // mailbox.
  async function fill(to: string, mails: Parameters<typeof deliver>[1][]): Promise<void> {
    for (const [i, mail] of mails.entries()) {
      clock = t0 + i * 60_000;
      await deliver(bounded, { to, ...mail });
    }
  }

  it('lists the newest messages that fit and says so', async () => {
    const to = fresh('bulky');
    // Five messages of about 3 KB of headers each: two or three fit in 8 KB.
    await fill(
      to,
      ['one', 'two', 'three', 'four', 'five'].map((name) => ({
        subject: `${name} ${'s'.repeat(3000)}`,
      })),
    );
    // Sent without the `list` helper, because the test needs the raw text to measure the whole
    // answer in bytes, wrapper and notice included.
    const response = await fetch(`${bounded.httpUrl}/api/emails/all`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ where: { to }, limit: 500, select: { id: 1, subject: 1 } }),
      signal: AbortSignal.timeout(5000),
    });
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(maxListBytes);
    const body = JSON.parse(text) as { list: { subject: string }[] };
    const names = body.list.map((m) => m.subject.split(' ')[0]);
    // Compares with as many of the newest names as came back, so a gap or a wrong order fails
    // whatever the count. The exact number is left open, from two to four, and the notice must
    // state the same one.
    expect(names).toEqual(['five', 'four', 'three', 'two', 'one'].slice(0, names.length));
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.length).toBeLessThan(5);
    expect(body).toMatchObject({
      done: true,
      truncated: true,
      notice: `Only the newest ${names.length} messages fit in one answer of at most 8 KB.`,
    });
  });

  it('lists a message larger than the bound on its own, and a small answer whole', async () => {
    const to = fresh('huge');
    await fill(to, [{ subject: 'older' }, { subject: 'large', text: 'x'.repeat(20_000) }]);
    const withBodies = await list(bounded, to, { select: { subject: 1, text: 1 } });
    // The newest message alone exceeds 8 KB and is listed all the same; otherwise the answer would
    // be empty and the caller could never get past it. The small older one is left out, not moved
    // up in its place.
    expect(withBodies.list.map((m) => m.subject)).toEqual(['large']);
    expect(withBodies.body.truncated).toBe(true);
    expect(withBodies.body.notice).toBe(
      'Only the newest 1 message fits in one answer of at most 8 KB. Leave out text and html to list more, and open each message to read it.',
    );
    const headers = await list(bounded, to, { select: { subject: 1 } });
    // Without the text both messages fit. The exact comparison also shows that `truncated` and
    // `notice` are absent when nothing was cut.
    expect(headers.body).toEqual({
      done: true,
      list: [{ subject: 'large' }, { subject: 'older' }],
      retentionSeconds: 24 * 60 * 60,
      owned: false,
    });
  });

  it('lists a few attachment entries per message and counts the rest; a view shows all', async () => {
    const to = fresh('attached');
    const files = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ filename: `f${i}.txt`, content: 'x' }));
    await fill(to, [
      { subject: 'two files', attachments: files(2) },
      { subject: 'three files', attachments: files(3) },
    ]);
    const listed = await list(bounded, to, { select: { subject: 1, attachments: 1 } });
    const names = (m: Record<string, unknown>) =>
      (m.attachments as { filename: string }[]).map((a) => a.filename);
    // The mail with three files was delivered last, so it comes first.
    const [three, two] = listed.list;
    expect(names(three)).toEqual(['f0.txt', 'f1.txt']);
    expect(three.attachmentCount).toBe(3);
    expect(names(two)).toEqual(['f0.txt', 'f1.txt']);
    // The count appears only where entries were left out. Two files are exactly at the limit of
    // two, so their list is complete and needs none.
    expect(two).not.toHaveProperty('attachmentCount');
    const [first] = (await list(bounded, to, { select: { guid: 1 } })).list;
    // `first` is the newest mail again, the one with three files, and the view does not apply the
    // limit of the listing.
    const viewed = await post(bounded, '/api/emails/view', { guid: first.guid, to, email: to });
    expect(names(viewed.body.doc as Record<string, unknown>)).toEqual([
      'f0.txt',
      'f1.txt',
      'f2.txt',
    ]);
  });
});
