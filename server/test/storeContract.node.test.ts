// What the service relies on from its store, held against both stores over
// real connections: the SQLite file and a PostgreSQL database of its own.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { decideAccess, hashKey } from '../src/access';
import { PIECE_SIZE, type AttachmentLookup, type MailStore } from '../src/store/contract';
import type { IncomingMessage, StoredMessage } from '../src/store/types';
import { PgStore } from '../src/store/pg/pgStore';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import { DOMAIN, makeTempDir, removeTempDir } from '../../harness/service';
import { createDatabase, describeOnPostgres } from '../../harness/postgres/database';

jest.setTimeout(60_000);

/**
 * What a factory hands to the suite. The suite closes `store` itself and then calls `dispose`,
 * which closes the additional connections before it removes the data beneath them.
 */
interface OpenedStore {
  store: MailStore;
  /** Another connection to the same data, as a second node would have. */
  another(): Promise<MailStore>;
  dispose(): Promise<void>;
}

/**
 * Each entry is a name, a function that opens a store on data of its own, and the describe
 * function to register the suite with.
 */
const factories: [string, () => Promise<OpenedStore>, jest.Describe][] = [
  [
    'SQLite',
    async () => {
      const dir = makeTempDir();
      const file = path.join(dir, 'mail.sqlite');
      const others: MailStore[] = [];
      return {
        store: new SqliteStore(file),
        // `push` returns the new length, so length - 1 is the index of the store just added: the
        // first call gets 1 back and reads `others[0]`. Keeping it in the array is what lets
        // `dispose` close it.
        another: async () => others[others.push(new SqliteStore(file)) - 1],
        dispose: async () => {
          await Promise.all(others.map((s) => s.close()));
          removeTempDir(dir);
        },
      };
    },
    describe,
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await createDatabase();
      const others: MailStore[] = [];
      return {
        store: await PgStore.open(database.url),
        another: async () => others[others.push(await PgStore.open(database.url)) - 1],
        dispose: async () => {
          // Connections go first, so that none is still open on the database when it is dropped.
          await Promise.all(others.map((s) => s.close()));
          await database.drop();
        },
      };
    },
    describeOnPostgres,
  ],
];

/** An attachment's stored pieces, each at most PIECE_SIZE bytes. */
async function piecesOf(lookup: AttachmentLookup): Promise<Buffer[]> {
  // Throwing here narrows the type to the variant that has `pieces`, and puts the actual result
  // into the message when a test expected bytes and got 'no-message' or 'no-attachment'.
  if (lookup.found !== 'bytes') throw new Error(`no bytes: ${lookup.found}`);
  const pieces: Buffer[] = [];
  for await (const piece of lookup.pieces()) pieces.push(piece);
  expect(pieces.every((p) => p.length <= PIECE_SIZE)).toBe(true);
  return pieces;
}

const KB = 1024;
const T0 = Date.parse('2026-08-01T09:00:00Z');
/**
 * Every test of a suite shares one store, so tests stay apart by address: the counter makes each
 * `fresh` address new, even when the same name is used twice.
 */
let seq = 0;
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;

/**
 * `over` is spread last, so an explicit null replaces a default: `{ text: null }` gives a message
 * without a text body, while leaving `text` out gives 'Hi'.
 */
function incoming(over: Partial<IncomingMessage> = {}): IncomingMessage {
  return {
    from: 'Sender <sender@example.com>',
    to: null,
    cc: null,
    subject: 'Hello',
    text: 'Hi',
    html: null,
    sentAt: null,
    attachments: [],
    ...over,
  };
}

async function collect(messages: AsyncIterable<StoredMessage>): Promise<StoredMessage[]> {
  const all: StoredMessage[] = [];
  for await (const message of messages) all.push(message);
  return all;
}

// Registers the same tests once per store. A store lives for its whole suite and keeps the mail of
// earlier tests, which is why checks on counts and sizes compare with a value taken beforehand.
for (const [name, open, describeStore] of factories) {
  describeStore(`the ${name} store`, () => {
    let opened: OpenedStore;
    let store: MailStore;

    beforeAll(async () => {
      opened = await open();
      store = opened.store;
    });

    afterAll(async () => {
      // The `?.` keeps the cleanup from throwing a second error when opening the store failed in
      // `beforeAll`.
      await store?.close();
      await opened?.dispose();
    });

    // Resolves to the stored copies in the order of `mailboxes`, one for each; tests pick a
    // mailbox's copy by that position.
    const put = (
      mailboxes: string[],
      over: Partial<IncomingMessage>,
      receivedAt: number,
      mentions: string[] = [],
      newGuid: () => string = randomUUID,
    ) => store.deliver({ mailboxes, message: incoming(over), receivedAt, mentions, newGuid });

    const listOf = (address: string, over: Partial<Parameters<MailStore['list']>[0]> = {}) =>
      collect(
        store.list({ address, exact: true, limit: 500, since: 0, withBodies: false, ...over }),
      );

    describe('delivery and the exact listing', () => {
      it('keeps a copy per mailbox, each with its own id and guid, listed newest first', async () => {
        const [a, b] = [fresh('a'), fresh('b')];
        const first = await put(
          [a, b],
          { subject: 'first', to: a, text: 'one', html: '<p>1</p>' },
          T0,
        );
        // Delivered without a To header, as a blind copy is. The listing below is expected to show
        // the mailbox's own address in its place, and null for the text because bodies were not
        // asked for.
        const blind = await put([a], { subject: 'blind', text: 'two' }, T0 + 1000);
        const listed = await listOf(a);
        expect(listed.map((m) => [m.id, m.guid, m.subject, m.to, m.text])).toEqual([
          [blind[0].id, blind[0].guid, 'blind', a, null],
          [first[0].id, first[0].guid, 'first', a, null],
        ]);
        // The other mailbox's copy keeps the To header as sent, so it names `a` although it lies
        // under `b`.
        const [theirs] = await listOf(b, { withBodies: true });
        expect(theirs).toMatchObject({ guid: first[1].guid, to: a, text: 'one', html: '<p>1</p>' });
        expect(new Set([first[0].id, first[1].id, blind[0].id]).size).toBe(3);
        expect((await listOf(a, { limit: 1 })).map((m) => m.subject)).toEqual(['blind']);
        // `since` is a lower bound on the time of receipt: T0 + 1 drops the mail received at T0
        // and keeps the one from T0 + 1000.
        expect((await listOf(a, { since: T0 + 1 })).map((m) => m.subject)).toEqual(['blind']);
      });

      it('orders mail of one instant by id, also across the pages of a listing with bodies', async () => {
        const to = fresh('instant');
        // Awaited one at a time so that the ids rise with `i`. All ten share one instant, so only
        // the id can order them, and a limit of 7 leaves n9 down to n3.
        for (let i = 0; i < 10; i++) await put([to], { subject: `n${i}`, text: `body ${i}` }, T0);
        const listed = await listOf(to, { withBodies: true, limit: 7 });
        expect(listed.map((m) => [m.subject, m.text])).toEqual(
          [9, 8, 7, 6, 5, 4, 3].map((i) => [`n${i}`, `body ${i}`]),
        );
      });

      it('stays usable after a listing that was left early', async () => {
        const to = fresh('early');
        await put([to], { subject: 'older' }, T0);
        await put([to], { subject: 'newer' }, T0 + 1);
        // Leaving the loop with `break` calls the iterator's `return`, the one chance the store
        // has to let go of whatever the listing holds open. The delivery and listing afterwards
        // would suffer if it did not.
        for await (const message of store.list({
          address: to,
          exact: true,
          limit: 500,
          since: 0,
          withBodies: true,
        })) {
          expect(message.subject).toBe('newer');
          break;
        }
        await put([to], { subject: 'newest' }, T0 + 2);
        expect((await listOf(to)).map((m) => m.subject)).toEqual(['newest', 'newer', 'older']);
      });

      it('gives a large body back whole, characters beyond 16 bits included', async () => {
        const to = fresh('large');
        // An emoji across each place where a piece of 256 K characters would end.
        const text = ['a', 'b', 'c'].map((c) => c.repeat(256 * KB - 1) + '😀').join('') + 'end';
        // Each 'é' is one character but two bytes in UTF-8, so the 300,000 characters make 600,000
        // bytes, and a store that mixed up the two counts would be caught.
        const html = `<p>${'é'.repeat(300_000)}</p>`;
        const [stored] = await put([to], { text, html }, T0);
        const found = await store.find(to, { guid: stored.guid }, 0);
        // Compared with `===` first, so that a failure prints true or false and not hundreds of
        // thousands of characters.
        expect(found?.text === text).toBe(true);
        expect(found?.html === html).toBe(true);
      });

      it('keeps an absent text body absent and an empty one empty, and reads a stored text copy as it was', async () => {
        const to = fresh('bodies');
        const html = '<p>Hello <b>there</b></p>';
        // HTML-only mail is stored without a text body; rows written before
        // that hold the text copy the parser made, which reads back unchanged.
        const cases: [string, string | null][] = [
          ['no text', null],
          ['empty text', ''],
          ['older copy', 'Hello there'],
        ];
        for (const [subject, text] of cases) await put([to], { subject, text, html }, T0);
        for (const [subject, text] of cases) {
          const [stored] = (await listOf(to, { withBodies: true })).filter(
            (m) => m.subject === subject,
          );
          const found = await store.find(to, { guid: stored.guid }, 0);
          // The subject is part of the compared value only so that a failure says which of the
          // three cases broke. The text is checked through both ways of reading it, the listing
          // and `find`.
          expect([subject, stored.text, found?.text, found?.html]).toEqual([
            subject,
            text,
            text,
            html,
          ]);
        }
      });

      it('leaves nothing behind when a delivery fails part-way', async () => {
        const to = fresh('failed');
        await put([to], { subject: 'kept' }, T0);
        const count = await store.messageCount();
        const before = await store.usedBytes();
        // The second copy gets no guid, so the last write fails after all the bytes are in.
        let copies = 0;
        const failingGuid = () => {
          // The first call sees 0 and returns a guid; the second sees 1 and throws.
          if (copies++ === 1) throw new Error('no guid for the second copy');
          return randomUUID();
        };
        const large = 'x'.repeat(600 * KB);
        await expect(
          put([fresh('other'), to], { subject: 'lost', text: large }, T0 + 1, [], failingGuid),
        ).rejects.toThrow('no guid for the second copy');
        expect(await store.messageCount()).toBe(count);
        expect((await listOf(to)).map((m) => m.subject)).toEqual(['kept']);
        // A margin and not equality, as the size may shift a little. The lost body alone is 600
        // KB, so leaving it behind would go far past 64 KB.
        expect(await store.usedBytes()).toBeLessThan(before + 64 * KB);
      });
    });

    describe('bytes stored once', () => {
      it('stores mail to 100 mailboxes once, keeps it while a copy is left and frees it with the last', async () => {
        const mailboxes = Array.from({ length: 100 }, () => fresh('many'));
        // 57 characters times 18,000 is 1,026,000 bytes. The growth must then lie between about
        // 0.92 and 1.54 million, where one body per mailbox would take over 100 million.
        const text = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit.\n'.repeat(18_000);
        const before = await store.usedBytes();
        const copies = await put(mailboxes, { to: mailboxes[0], text }, T0 + 5000);
        const growth = (await store.usedBytes()) - before;
        expect(growth).toBeGreaterThan(text.length * 0.9);
        expect(growth).toBeLessThan(text.length * 1.5);
        // The size is the store's, whichever connection asks.
        expect(await (await opened.another()).usedBytes()).toBe(await store.usedBytes());

        // The first mailbox is the one in the To header; removing its copy must not take the body
        // from the other 99.
        expect(await store.remove(mailboxes[0], copies[0].guid, 0)).toBe(true);
        const last = await store.find(mailboxes[99], { guid: copies[99].guid }, 0);
        expect(last?.text === text).toBe(true);
        // The remaining 99 copies go concurrently, so any of them may turn out to be the last, and
        // that one has to free the body.
        await Promise.all(copies.slice(1).map((c) => store.remove(c.mailbox, c.guid, 0)));
        expect((await store.usedBytes()) - before).toBeLessThan(64 * KB);
      });

      it('frees the bytes when the last two copies are deleted at the same moment', async () => {
        const before = await store.usedBytes();
        const pairs = await Promise.all(
          Array.from({ length: 20 }, () =>
            put([fresh('x'), fresh('y')], { text: 'z'.repeat(8 * KB) }, T0),
          ),
        );
        const other = await opened.another();
        // The two removals of a pair run on different connections. If each still saw the other's
        // copy, neither would take itself for the last and the body would stay for good. Twenty
        // pairs give that overlap many chances.
        const removed = await Promise.all(
          pairs.flatMap(([x, y]) => [
            store.remove(x.mailbox, x.guid, 0),
            other.remove(y.mailbox, y.guid, 0),
          ]),
        );
        expect(removed.every(Boolean)).toBe(true);
        // Twenty bodies of 8 KB come to 160 KB, so the limit of 32 KB leaves no room for most of
        // them to stay.
        expect((await store.usedBytes()) - before).toBeLessThan(32 * KB);
      });
    });

    describe('the loose listing', () => {
      it('adds public mail that names the address, never mail held in an owned mailbox', async () => {
        const named = fresh('named');
        const owned = fresh('owned');
        // The claim has to come before any mail: an address that has received mail or been named
        // in it can no longer be claimed.
        expect(await store.claimMailbox(owned, hashKey('key'), T0)).toBe(true);
        const [own] = await put([named], { subject: 'own' }, T0 + 1);
        const [inPublic] = await put([fresh('carrier')], { subject: 'public' }, T0 + 2, [named]);
        const [inOwned] = await put([owned], { subject: 'owned' }, T0 + 3, [named]);

        expect((await listOf(named)).map((m) => m.subject)).toEqual(['own']);
        const loose = await listOf(named, { exact: false, withBodies: true });
        expect(loose.map((m) => [m.subject, m.text])).toEqual([
          ['public', 'Hi'],
          ['own', 'Hi'],
        ]);
        // The limit applies to own and public mail taken together. The public message is one
        // millisecond newer, so it takes the single place.
        expect((await listOf(named, { exact: false, limit: 1 })).map((m) => m.subject)).toEqual([
          'public',
        ]);
        // `find` must follow the same rule as the loose listing, by guid as well as by id.
        // Otherwise someone who knows an id could read mail from an owned mailbox through an
        // address it mentions.
        for (const [message, visible] of [
          [own, true],
          [inPublic, true],
          [inOwned, false],
        ] as const) {
          expect((await store.find(named, { guid: message.guid }, 0))?.guid).toBe(
            visible ? message.guid : undefined,
          );
          expect((await store.find(named, { id: message.id }, 0))?.id).toBe(
            visible ? message.id : undefined,
          );
        }
        // The owner finds its own copy; the store leaves keys to the caller.
        expect((await store.find(owned, { id: inOwned.id }, 0))?.subject).toBe('owned');
        expect((await listOf(owned, { exact: false })).map((m) => m.subject)).toEqual(['owned']);
      });
    });

    describe('mailboxes and keys', () => {
      it('keeps only the digest of a key, and claims an address once across connections', async () => {
        const address = fresh('claimed');
        const other = await opened.another();
        // Either claim may win, so the test accepts both outcomes and works out the winning key
        // from the first result.
        const claims = await Promise.all([
          store.claimMailbox(address, hashKey('first'), T0),
          other.claimMailbox(address, hashKey('second'), T0),
        ]);
        expect(claims.filter(Boolean)).toHaveLength(1);
        const key = claims[0] ? 'first' : 'second';
        // Read over the second connection, whichever one won, so the claim must be visible outside
        // the connection that made it.
        const stored = await other.ownerKeyHash(address);
        expect(stored?.equals(hashKey(key))).toBe(true);
        // Looks for the key's own bytes inside the stored value, which would be there if it had
        // been kept in plain form next to or in place of the digest.
        expect(stored?.includes(Buffer.from(key))).toBe(false);
        expect(decideAccess(stored, key, 'delete')).toBe('granted');
        expect(decideAccess(stored, claims[0] ? 'second' : 'first', 'read')).toBe('wrong-key');
        expect(await store.ownerKeyHash(fresh('public'))).toBeUndefined();
      });

      // `where` returns the mailboxes and the mentions for one delivery: first the address
      // receives the mail itself, then another mailbox receives mail that only names it.
      it.each([
        ['received mail', (a: string) => [[a], []]],
        ['been named in mail', (a: string) => [[fresh('carrier')], [a]]],
      ])('refuses to hand out an address that has %s', async (_label, where) => {
        const address = fresh('used');
        const [mailboxes, mentions] = where(address);
        await put(mailboxes, {}, T0, mentions);
        expect(await store.claimMailbox(address, hashKey('late'), T0)).toBe(false);
        // A refused claim must not leave its key behind, or the address would become owned all the
        // same.
        expect(await store.ownerKeyHash(address)).toBeUndefined();
      });
    });

    it('counts the claimed mailboxes, and answers a ping', async () => {
      const before = await store.mailboxCount();
      await store.claimMailbox(fresh('counted'), hashKey('k'), T0);
      // Mail to an unclaimed address must not raise the count, so the two steps together add
      // exactly 1.
      await put([fresh('unclaimed')], {}, T0);
      expect(await store.mailboxCount()).toBe(before + 1);
      await expect(store.ping()).resolves.toBeUndefined();
    });

    describe('attachments and the newest id', () => {
      it('keeps attachment bytes once with the message, found by message and index', async () => {
        const [to, other] = [fresh('files'), fresh('other')];
        // 300 KB whose values repeat every 251 bytes. That period does not line up with
        // power-of-two sizes, so pieces that were swapped or repeated would change the content.
        const file = Buffer.from(Array.from({ length: 300 * KB }, (_, i) => i % 251));
        const attachments = [
          {
            filename: 'data.bin',
            contentType: 'application/octet-stream',
            size: file.length,
            cid: null,
          },
          { filename: 'empty.txt', contentType: 'text/plain', size: 0, cid: 'e1' },
        ];
        const before = await store.usedBytes();
        // Calls `deliver` directly because `put` takes no attachment bytes. `attachmentBytes` runs
        // parallel to the message's `attachments`, so the second, empty entry belongs to
        // empty.txt.
        const [copy] = await store.deliver({
          mailboxes: [to, fresh('twin')],
          message: incoming({ attachments }),
          attachmentBytes: [file, new Uint8Array(0)],
          receivedAt: T0,
          mentions: [],
          newGuid: randomUUID,
        });
        expect((await store.usedBytes()) - before).toBeGreaterThanOrEqual(file.length * 0.95);
        // The message went to two mailboxes. Two stored copies of the file would need at least
        // twice its length, so staying under 1.5 shows there is one.
        expect((await store.usedBytes()) - before).toBeLessThan(file.length * 1.5);
        const [listed] = await listOf(to);
        // The listing adds each attachment's position as `index`, the number `attachment` takes to
        // find its bytes.
        expect(listed.attachments).toEqual(attachments.map((a, index) => ({ ...a, index })));
        const first = await piecesOf(await store.attachment(to, { id: copy.id }, 0, 0));
        expect(first.length).toBe(2);
        expect(Buffer.concat(first).equals(file)).toBe(true);
        // An empty attachment still counts as found: `piecesOf` throws on any result other than
        // 'bytes'.
        const empty = await piecesOf(await store.attachment(to, { guid: copy.guid }, 1, 0));
        expect(Buffer.concat(empty).length).toBe(0);
        // Index 2 is one past the last attachment. The message itself is found, so the answer
        // differs from the two below, where the mailbox is the wrong one or the mail is older than
        // `since`.
        expect((await store.attachment(to, { guid: copy.guid }, 2, 0)).found).toBe('no-attachment');
        expect((await store.attachment(other, { guid: copy.guid }, 0, 0)).found).toBe('no-message');
        expect((await store.attachment(to, { guid: copy.guid }, 0, T0 + 1)).found).toBe(
          'no-message',
        );
      });

      it('opens a message for reading its bodies piece by piece, as find gives them whole', async () => {
        const to = fresh('opened');
        // Emoji across the places where pieces of PIECE_SIZE characters would end.
        const text = ['a', 'b'].map((c) => c.repeat(PIECE_SIZE - 1) + '😀').join('') + 'end';
        // An empty html body is a body: it must be reported as present below and read back as ''.
        // The null text of the next message must be reported as absent.
        const [copy] = await put([to], { text, html: '' }, T0);
        const [plain] = await put([to], { text: null, html: '<p>only</p>' }, T0);
        const opened = await store.open(to, { guid: copy.guid }, 0);
        expect(opened?.bodies).toEqual({ text: true, html: true });
        // `open` leaves both bodies null in the message, so `bodies` is what tells a body that was
        // not loaded from one that does not exist.
        expect(opened?.message).toMatchObject({ id: copy.id, text: null, html: null });
        const read = async (body: 'text' | 'html', from = opened) => {
          const pieces: string[] = [];
          for await (const piece of from!.pieces(body)) pieces.push(piece);
          // `length` counts UTF-16 units and an emoji takes two. The first one fills units
          // PIECE_SIZE and PIECE_SIZE + 1, so a piece that keeps it whole may be one unit over the
          // size.
          expect(pieces.every((p) => p.length <= PIECE_SIZE + 1)).toBe(true);
          return pieces;
        };
        const pieces = await read('text');
        expect(pieces.length).toBeGreaterThan(1);
        expect(pieces.join('') === text).toBe(true);
        expect((await read('html')).join('')).toBe('');
        const other = await store.open(to, { id: plain.id }, 0);
        expect(other?.bodies).toEqual({ text: false, html: true });
        expect((await read('html', other)).join('')).toBe('<p>only</p>');
        // Another mailbox and expired mail both give undefined, as they do with `find`.
        expect(await store.open(fresh('nobody'), { guid: copy.guid }, 0)).toBeUndefined();
        expect(await store.open(to, { guid: copy.guid }, T0 + 1)).toBeUndefined();
      });

      it('gives the newest id under an address, its own mail only or with public mail naming it', async () => {
        const named = fresh('latest');
        expect(await store.latestId(named, false, 0)).toBeUndefined();
        const [own] = await put([named], { subject: 'own' }, T0);
        const [mention] = await put([fresh('carrier')], { subject: 'named' }, T0 + 1, [named]);
        // The second argument asks for the address's own mail only, so the newer message that
        // merely names it is passed over. With false, that one wins.
        expect(await store.latestId(named, true, 0)).toBe(own.id);
        expect(await store.latestId(named, false, 0)).toBe(mention.id);
        expect(await store.latestId(named, true, T0 + 1)).toBeUndefined();
      });
    });

    describe('deletion and retention', () => {
      it('deletes a message only through its own mailbox, once, and not after it expired', async () => {
        const [a, b] = [fresh('a'), fresh('b')];
        const [mineA, mineB] = await put([a, b], { subject: 'both' }, T0 + 10);
        // A guid counts only together with its own mailbox: `mineB` lies under `b`, so asking
        // through `a` removes nothing.
        expect(await store.remove(a, mineB.guid, 0)).toBe(false);
        // Received at T0 + 10 and asked for with a limit of T0 + 11, the copy counts as expired.
        // It must also survive the attempt, since the next call still has to remove it.
        expect(await store.remove(a, mineA.guid, T0 + 11)).toBe(false);
        expect(await store.remove(a, mineA.guid, 0)).toBe(true);
        expect(await store.remove(a, mineA.guid, 0)).toBe(false);
        expect((await listOf(b)).map((m) => m.guid)).toEqual([mineB.guid]);
      });

      it('deletes every message of one mailbox at once, and nothing of another', async () => {
        const [a, b] = [fresh('all'), fresh('kept')];
        const [shared] = await put([a, b], { subject: 'both' }, T0);
        await put([a], { subject: 'second' }, T0 + 1);
        expect(await store.removeAll(a)).toBe(2);
        expect(await listOf(a)).toEqual([]);
        expect(await store.removeAll(a)).toBe(0);
        // The bytes both copies shared are still there for the other mailbox.
        const [theirs] = await listOf(b, { withBodies: true });
        expect(theirs).toMatchObject({ guid: expect.any(String), text: 'Hi' });
        // `shared` is the copy that lay under `a`. The one left under `b` has a guid of its own.
        expect(theirs.guid).not.toBe(shared.guid);
      });

      it('hides expired mail at once and sweeps it, counting what went', async () => {
        const to = fresh('expiring');
        // One hour after T0, later than the mail of the other tests, which is received within
        // seconds of T0.
        const late = T0 + 3_600_000;
        const [old] = await put([to, fresh('twin')], { subject: 'old' }, late);
        await put([to], { subject: 'new' }, late + 60_000);
        expect((await listOf(to, { since: late + 1 })).map((m) => m.subject)).toEqual(['new']);
        // Nothing has been swept yet, so the message is hidden by the time limit alone.
        expect(await store.find(to, { guid: old.guid }, late + 1)).toBeUndefined();

        const count = await store.messageCount();
        const swept = await store.sweep(late + 1);
        // The sweep covers the whole store, so it also takes what earlier tests left behind. At
        // least the two copies of 'old' go, and the exact number is checked against the drop in
        // the message count.
        expect(swept).toBeGreaterThanOrEqual(2);
        expect(await store.messageCount()).toBe(count - swept);
        expect((await listOf(to)).map((m) => m.subject)).toEqual(['new']);
        // A second sweep with the same limit finds nothing, so the first one left no expired mail
        // behind.
        expect(await store.sweep(late + 1)).toBe(0);
      });
    });
  });
}
