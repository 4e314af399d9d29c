// Databases of older layouts open with all of their mail, keys and ids intact:
// one written before messages shared their stored bytes, and one written
// before attachments' bytes were kept.
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashKey } from '../src/access';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import {
  deliver,
  DOMAIN,
  list,
  makeTempDir,
  post,
  removeTempDir,
  startTestService,
} from '../../harness/service';

jest.setTimeout(20_000);

// The layout of that first version, as it was written to disk.
const FIRST_LAYOUT = `
CREATE TABLE mailboxes (address TEXT PRIMARY KEY, key_hash BLOB NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, guid TEXT NOT NULL UNIQUE, mailbox TEXT NOT NULL,
  sender TEXT, recipients TEXT, cc TEXT, subject TEXT, sent_at INTEGER, received_at INTEGER NOT NULL,
  attachments TEXT NOT NULL, text_body TEXT, html_body TEXT);
CREATE INDEX messages_by_mailbox ON messages (mailbox, received_at DESC, id DESC);
CREATE INDEX messages_by_age ON messages (received_at);
CREATE TABLE mentions (
  address TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  PRIMARY KEY (address, message_id)) WITHOUT ROWID;
CREATE INDEX mentions_by_message ON mentions (message_id);
`;

const OWNED = `owned@${DOMAIN}`;
const KEY = 'first-version-key';
/**
 * Read once, so the ages of the rows written below stay fixed relative to each other.
 */
const now = Date.now();

/**
 * Writes the file with plain SQL rather than through the store, and sets no user_version, which
 * SQLite then reports as 0.
 */
function writeFirstVersion(dbPath: string): void {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.exec(FIRST_LAYOUT);
  // Only the hash goes into the table; the tests then present KEY itself, so access works only if
  // the stored hash survives the upgrade unchanged.
  db.prepare('INSERT INTO mailboxes VALUES (?, ?, ?)').run(OWNED, hashKey(KEY), now);
  // Nine values are bound, in this order: id, guid, mailbox, recipients, subject, received_at,
  // attachments, text and HTML. Sender, cc and sent_at are fixed in the statement.
  const add = db.prepare(
    `INSERT INTO messages (id, guid, mailbox, sender, recipients, cc, subject, sent_at, received_at,
       attachments, text_body, html_body) VALUES (?, ?, ?, 'a@example.com', ?, NULL, ?, NULL, ?, ?, ?, ?)`,
  );
  add.run(1, 'g-owned', OWNED, OWNED, 'Private', now - 2000, '[]', 'secret text', '<p>secret</p>');
  // Delivered to a quoted form of the owned address, which used to be a public mailbox of its own.
  add.run(
    2,
    'g-quoted',
    `"owned"@${DOMAIN}`,
    `"owned"@${DOMAIN}`,
    'Quoted',
    now - 1000,
    '[]',
    'q',
    null,
  );
  // Lies in carrier's mailbox but names another address, so named can reach it only through the
  // mention row added below. Its attachment entry has no index or cid, which the service must
  // supply on reading.
  add.run(
    3,
    'g-public',
    `carrier@${DOMAIN}`,
    `named@${DOMAIN}`,
    'Public',
    now,
    '[{"filename":"a.txt","contentType":"text/plain","size":3}]',
    '',
    null,
  );
  // Added and deleted so that AUTOINCREMENT remembers 9 as the highest id ever used. The rows that
  // remain end at 3, so a layout change that lost this memory would hand out 4 next.
  add.run(9, 'g-gone', `carrier@${DOMAIN}`, null, 'Deleted', now, '[]', null, null);
  db.prepare('DELETE FROM messages WHERE id = 9').run();
  db.prepare('INSERT INTO mentions VALUES (?, ?)').run(`named@${DOMAIN}`, 3);
  // Closed before the service opens the same file, so no second connection is left on it.
  db.close();
}

let dir: string;

beforeEach(() => {
  dir = makeTempDir();
});

afterEach(() => {
  removeTempDir(dir);
});

it('keeps every message, key, mention and id of a first-version database', async () => {
  const dbPath = path.join(dir, 'first.sqlite');
  writeFirstVersion(dbPath);
  // The first round upgrades the file and the second opens the result, so an upgrade that ran
  // twice or was not recorded would show as changed mail.
  for (let start = 0; start < 2; start++) {
    // The second start finds the database already in the current layout.
    const service = await startTestService(dir, { dbPath });
    try {
      // The mailbox must still be owned: without its key it may not be read.
      expect((await list(service, OWNED)).status).toBe(403);
      const owned = await list(service, OWNED, { ownerToken: KEY });
      // The message for the quoted address now belongs to the owned mailbox and needs its key. It
      // is 1 s old against 2 s for 'Private', so it comes first.
      expect(owned.list.map((m) => [m.id, m.guid, m.subject])).toEqual([
        [2, 'g-quoted', 'Quoted'],
        [1, 'g-owned', 'Private'],
      ]);
      const view = await post(service, '/api/emails/view', {
        guid: 'g-owned',
        email: OWNED,
        ownerToken: KEY,
      });
      expect(view.body.doc).toMatchObject({
        text: 'secret text',
        html: '<p>secret</p>',
        to: OWNED,
      });

      // The loose search follows the mention to message 3. Selecting four fields lets the whole
      // entry be compared, including the difference between an empty text and a missing HTML body.
      const named = await list(service, `named@${DOMAIN}`, {
        exactTo: false,
        select: { id: 1, text: 1, html: 1, attachments: 1 },
      });
      expect(named.list).toEqual([
        {
          id: 3,
          text: '',
          html: null,
          attachments: [
            { filename: 'a.txt', contentType: 'text/plain', size: 3, index: 0, cid: null },
          ],
        },
      ]);
    } finally {
      // Releases the database even when an expectation fails, before the next start or the removal
      // of the directory.
      await service.close();
    }
  }

  const service = await startTestService(dir, { dbPath });
  try {
    await deliver(service, { to: `carrier@${DOMAIN}`, subject: 'New' });
    const [newest] = (await list(service, `carrier@${DOMAIN}`)).list;
    // Ids of deleted first-version messages are never handed out again.
    expect(newest).toMatchObject({ subject: 'New' });
    // Above 9, although 3 is the highest id still present: clients may hold the id of a deleted
    // message, and it must not come to mean another one.
    expect(Number(newest.id)).toBeGreaterThan(9);
  } finally {
    await service.close();
  }
});

it('refuses a database written by a newer version, and leaves it untouched', async () => {
  const dbPath = path.join(dir, 'newer.sqlite');
  const db = new Database(dbPath);
  // 99 stands for a layout this code does not know. The open has to fail instead of treating the
  // file as old and altering it.
  db.exec('CREATE TABLE future (x); PRAGMA user_version = 99;');
  db.close();
  await expect(startTestService(dir, { dbPath })).rejects.toThrow(/newer version/);
  // Opened read-only, so the check itself cannot change what it looks at.
  const again = new Database(dbPath, { readonly: true });
  try {
    expect(again.pragma('user_version', { simple: true })).toBe(99);
  } finally {
    again.close();
  }
});

/** A database in the second layout (1): the current one before attachment bytes were kept. */
function writeSecondVersion(dbPath: string): void {
  // Opening the store once creates the current tables. The steps below then take away what the
  // second layout did not have and set the version back to 1.
  void new SqliteStore(dbPath).close();
  const db = new Database(dbPath);
  db.exec(`
    DROP TABLE attachment_parts;
    DROP INDEX messages_by_mailbox_id;
    PRAGMA user_version = 1;
  `);
  db.prepare('INSERT INTO mailboxes VALUES (?, ?, ?)').run(OWNED, hashKey(KEY), now);
  // In this layout the shared part of a message is a row of its own, so the content row 7 goes in
  // first and the message row then points to it through content_id.
  db.prepare(
    `INSERT INTO contents (id, sender, recipients, cc, subject, sent_at, attachments)
     VALUES (7, 'a@example.com', ?, NULL, 'With a file', NULL, ?)`,
  ).run(OWNED, '[{"filename":"old.pdf","contentType":"application/pdf","size":3}]');
  db.prepare(
    "INSERT INTO messages (id, guid, mailbox, content_id, received_at) VALUES (7, 'g-file', ?, 7, ?)",
  ).run(OWNED, now);
  db.close();
}

it('opens a database of the layout before attachment bytes: its mail lists its files, which are no longer stored', async () => {
  const dbPath = path.join(dir, 'second.sqlite');
  writeSecondVersion(dbPath);
  const service = await startTestService(dir, { dbPath });
  const fetchFile = (guid: unknown) =>
    post(service, '/api/emails/attachment', { guid, to: OWNED, index: 0, ownerToken: KEY });
  try {
    const [old] = (await list(service, OWNED, { ownerToken: KEY })).list;
    // Name, type and size come from the JSON kept with the message, so the file is still listed
    // though its bytes were never stored.
    expect(old).toMatchObject({
      id: 7,
      subject: 'With a file',
      attachments: [
        { filename: 'old.pdf', contentType: 'application/pdf', size: 3, index: 0, cid: null },
      ],
    });
    // The message exists and the key is right, so the 404 concerns the bytes alone, and its text
    // says so.
    expect(await fetchFile('g-file')).toMatchObject({
      status: 404,
      body: { error: 'This attachment is no longer stored.' },
    });

    await deliver(service, {
      to: OWNED,
      attachments: [{ filename: 'new.txt', content: 'kept' }],
    });
    const [newest] = (await list(service, OWNED, { ownerToken: KEY })).list;
    expect(Number(newest.id)).toBeGreaterThan(7);
    // Mail taken in after the upgrade does keep its bytes, so the table that was dropped above is
    // back and in use.
    expect((await fetchFile(newest.guid)).body).toEqual({ unparsed: 'kept' });
  } finally {
    await service.close();
  }
  // Looked at only after the service has closed. Version 2 shows that the upgrade from 1 was
  // recorded, so the next start will not repeat it.
  const db = new Database(dbPath, { readonly: true });
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  } finally {
    db.close();
  }
});
