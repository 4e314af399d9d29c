// The layout of the SQLite store and the steps that bring an older file up
// to it. The layout's version is kept in PRAGMA user_version.
import type Database from 'better-sqlite3';
import { plainAddress } from '../../access';
import { textSlices } from '../rows';
import type { IncomingMessage } from '../types';

// 1: a message's bytes stored once for all its mailboxes; 2: attachments' bytes kept too.
export const LAYOUT_VERSION = 2;

// Body 0 is the text, 1 the HTML; each is written in pieces of PART_CHARS
// characters at most, a few milliseconds each.
export const PART_CHARS = 256 * 1024;

/** The rows of a message's bodies: [body, seq, piece], never splitting a surrogate pair. */
export function* bodyParts(message: IncomingMessage): Generator<[number, number, string]> {
  for (const [body, text] of [message.text, message.html].entries()) {
    if (text === null) continue;
    if (text === '') yield [body, 0, ''];
    let seq = 0;
    for (const piece of textSlices(text, PART_CHARS)) yield [body, seq++, piece];
  }
}

/** The rows of a message's attachments: [index, seq, piece]; an empty file is one empty piece. */
export function* attachmentParts(
  files: readonly Uint8Array[],
): Generator<[number, number, Buffer]> {
  for (const [index, file] of files.entries()) {
    const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
    if (bytes.length === 0) yield [index, 0, bytes];
    for (let start = 0, seq = 0; start < bytes.length; start += PART_CHARS, seq++) {
      yield [index, seq, bytes.subarray(start, start + PART_CHARS)];
    }
  }
}

// A message's bytes are stored once (contents, body_parts); each mailbox it
// reached has a small row pointing at them (messages).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS mailboxes (
  address TEXT PRIMARY KEY,
  key_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  sender TEXT,
  -- NULL when the message named no recipient: each copy then shows its own mailbox.
  recipients TEXT,
  cc TEXT,
  subject TEXT,
  sent_at INTEGER,
  attachments TEXT NOT NULL
);
-- Bodies in pieces (body 0 is the text, 1 the HTML), so that no single write
-- of a large message holds the database, and the event loop, for long.
CREATE TABLE IF NOT EXISTS body_parts (
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  body INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (content_id, body, seq)
);
-- Attachment bytes in pieces of PART_CHARS bytes, by the attachment's place in
-- contents.attachments. Mail stored before they were kept has none.
CREATE TABLE IF NOT EXISTS attachment_parts (
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (content_id, idx, seq)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guid TEXT NOT NULL UNIQUE,
  mailbox TEXT NOT NULL,
  content_id INTEGER NOT NULL REFERENCES contents (id),
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_mailbox ON messages (mailbox, received_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS messages_by_age ON messages (received_at);
-- The newest id of a mailbox, which a wait for new mail compares with what its caller has seen.
CREATE INDEX IF NOT EXISTS messages_by_mailbox_id ON messages (mailbox, id);
CREATE INDEX IF NOT EXISTS messages_by_content ON messages (content_id);
-- Addresses on the mail domain named in a message's To and Cc headers.
CREATE TABLE IF NOT EXISTS mentions (
  address TEXT NOT NULL,
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  PRIMARY KEY (address, content_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS mentions_by_content ON mentions (content_id);
-- The bytes go with the last copy that points at them.
CREATE TRIGGER IF NOT EXISTS contents_released AFTER DELETE ON messages
WHEN NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id)
BEGIN
  DELETE FROM contents WHERE id = OLD.content_id;
END;
`;

function hasTable(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/**
 * The first layout kept one full row per mailbox, bodies included. Each row
 * becomes a content of its own, with the same id, so ids, guids, keys and
 * mentions all stay valid.
 */
function fromFirstLayout(db: Database.Database): void {
  const sequence = db
    .prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'messages'")
    .get();
  db.exec(`
    ALTER TABLE messages RENAME TO first_messages;
    ALTER TABLE mentions RENAME TO first_mentions;
    DROP INDEX IF EXISTS messages_by_mailbox;
    DROP INDEX IF EXISTS messages_by_age;
    DROP INDEX IF EXISTS mentions_by_message;
    ${SCHEMA}
    INSERT INTO contents (id, sender, recipients, cc, subject, sent_at, attachments)
      SELECT id, sender, recipients, cc, subject, sent_at, attachments FROM first_messages;
    INSERT INTO body_parts (content_id, body, seq, data)
      SELECT id, 0, 0, text_body FROM first_messages WHERE text_body IS NOT NULL;
    INSERT INTO body_parts (content_id, body, seq, data)
      SELECT id, 1, 0, html_body FROM first_messages WHERE html_body IS NOT NULL;
    INSERT INTO messages (id, guid, mailbox, content_id, received_at)
      SELECT id, guid, mailbox, id, received_at FROM first_messages;
    INSERT INTO mentions (address, content_id) SELECT address, message_id FROM first_mentions;
    DROP TABLE first_mentions;
    DROP TABLE first_messages;
  `);
  // Ids of deleted messages are never handed out again.
  if (sequence) {
    db.prepare("UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = 'messages'").run(
      sequence.seq,
    );
  }
  // Mail once filed under a quoted form of an address joins the mailbox of its plain form.
  const quoted = db
    .prepare<[], { mailbox: string }>(
      `SELECT DISTINCT mailbox FROM messages WHERE mailbox LIKE '"%'`,
    )
    .all();
  const rehome = db.prepare<[string, string]>('UPDATE messages SET mailbox = ? WHERE mailbox = ?');
  for (const { mailbox } of quoted) {
    const plain = plainAddress(mailbox);
    if (plain !== mailbox) rehome.run(plain, mailbox);
  }
}

/** Reads the layout version first, so that a file of a newer version is left untouched. */
export function checkLayoutVersion(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > LAYOUT_VERSION) {
    throw new Error(
      `The database was written by a newer version of the mail service (layout ${version}; this version reads up to ${LAYOUT_VERSION}). Use that version, or another database file.`,
    );
  }
}

/**
 * Creates the current layout, or brings an older one up to it, in one transaction.
 * From layout 1 only tables and indexes are added: its mail simply has no attachment bytes.
 */
export function prepareLayout(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === LAYOUT_VERSION) {
      db.exec(SCHEMA);
      return;
    }
    if (version === 0 && hasTable(db, 'messages')) fromFirstLayout(db);
    else db.exec(SCHEMA);
    db.pragma(`user_version = ${LAYOUT_VERSION}`);
  })();
}
