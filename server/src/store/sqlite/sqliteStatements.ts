// The SQL of the store, every statement prepared once with parameters; no SQL
// is built from input.
import type Database from 'better-sqlite3';
import { VISIBLE_UNDER, type MessageRow } from '../rows';

// Bodies are kept in pieces (sqliteSchema.ts): body 0 is the text, 1 the HTML.
const bodySql = (body: number) =>
  `(SELECT group_concat(p.data, '' ORDER BY p.seq) FROM body_parts p WHERE p.content_id = c.id AND p.body = ${body})`;
/**
 * The aliases match MessageRow, so toStoredMessage can read these rows directly. A blind copy has
 * NULL recipients in its shared contents row: delivered to mailboxes a and b, it reads back as
 * addressed to a in one copy and to b in the other, just as storedCopies reports it.
 */
const COMMON_COLUMNS = `m.id AS id, m.guid AS guid, m.mailbox AS mailbox, c.sender AS sender,
  COALESCE(c.recipients, m.mailbox) AS recipients, c.cc AS cc, c.subject AS subject,
  c.sent_at AS sent_at, m.received_at AS received_at, c.attachments AS attachments`;
/**
 * NULL here means the bodies were not read, not that the message has none; the row keeps its shape
 * without touching body_parts.
 */
const HEADER_COLUMNS = `${COMMON_COLUMNS}, NULL AS text_body, NULL AS html_body`;
/**
 * A missing body has no pieces, and group_concat over no rows gives NULL, so it comes back as
 * null.
 */
const ALL_COLUMNS = `${COMMON_COLUMNS}, ${bodySql(0)} AS text_body, ${bodySql(1)} AS html_body`;
const FROM_MESSAGES = 'messages m JOIN contents c ON c.id = m.content_id';
/**
 * An empty body is stored as one empty piece and gives 1; an absent one has no piece and gives 0.
 */
const hasBody = (body: number) =>
  `EXISTS (SELECT 1 FROM body_parts p WHERE p.content_id = c.id AND p.body = ${body})`;
// A message as opened for reading: its bodies come piece by piece (bodyPiece).
const OPEN_COLUMNS = `${HEADER_COLUMNS}, m.content_id AS content_id,
  ${hasBody(0)} AS has_text, ${hasBody(1)} AS has_html`;

const VISIBLE = VISIBLE_UNDER('@address');

// Public mail in other mailboxes that names the address (the loose side of a listing).
const MENTIONS = 'mentions n JOIN messages m ON m.content_id = n.content_id';
/**
 * Leaving out the address's own mailbox keeps this side disjoint from the exact side, so the UNION
 * ALL below cannot list a copy twice. A mailbox with a row in mailboxes is not public, so its mail
 * stays hidden here.
 */
const MENTIONED = `n.address = @address AND m.mailbox <> @address AND m.received_at >= @since
  AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox)`;

function listExactSql(columns: string): string {
  // The id breaks ties between copies received in the same millisecond. The order is that of
  // messages_by_mailbox, so the read can stop at the limit without sorting.
  return `SELECT ${columns} FROM ${FROM_MESSAGES} WHERE m.mailbox = @address AND m.received_at >= @since
    ORDER BY m.received_at DESC, m.id DESC LIMIT @limit`;
}

// The mailbox's own mail and public mail that names the address, each side
// limited through its own index before the two are merged.
function listLooseSql(columns: string): string {
  // The newest rows overall are always among the newest of each side. With limit 2, own mail at 9,
  // 5, 1 and mentions at 8, 7, 3 give 9, 5 and 8, 7, which merge to 9, 8. The inner SELECT *
  // wrappers are needed because SQLite takes no ORDER BY or LIMIT directly on a member of a UNION.
  return `SELECT * FROM (
      SELECT ${columns} FROM ${FROM_MESSAGES} WHERE m.mailbox = @address AND m.received_at >= @since
      ORDER BY m.received_at DESC, m.id DESC LIMIT @limit)
    UNION ALL
    SELECT * FROM (
      SELECT ${columns} FROM ${MENTIONS} JOIN contents c ON c.id = m.content_id
      WHERE ${MENTIONED}
      ORDER BY m.received_at DESC, m.id DESC LIMIT @limit)
    ORDER BY received_at DESC, id DESC LIMIT @limit`;
}

export interface ListParams {
  address: string;
  /**
   * Inclusive: mail received exactly then is still listed, and sweep, given the same value, keeps
   * it too.
   */
  since: number;
  /**
   * A loose listing applies it to each side and again to the merge. SQLite reads a negative limit
   * as none.
   */
  limit: number;
}

type Visible = { address: string; since: number };

/**
 * Preparing compiles against the existing tables and the index named in INDEXED BY, so
 * prepareLayout must have run on this connection first.
 */
export function prepareStatements(db: Database.Database) {
  // Content rows stay unseen until addCopy points at them, since reads go through messages. For
  // the same reason dropAllUnused would also delete the content of a delivery still waiting for
  // its copies. Removals touch only messages; the contents_released trigger drops the content with
  // its last copy.
  return {
    keyHash: db.prepare<[string], { key_hash: Buffer }>(
      'SELECT key_hash FROM mailboxes WHERE address = ?',
    ),
    addressUsed: db.prepare<{ address: string }, { used: number }>(
      `SELECT EXISTS (SELECT 1 FROM mailboxes WHERE address = @address)
         OR EXISTS (SELECT 1 FROM messages WHERE mailbox = @address)
         OR EXISTS (SELECT 1 FROM mentions WHERE address = @address) AS used`,
    ),
    addMailbox: db.prepare<[string, Buffer, number]>(
      'INSERT OR IGNORE INTO mailboxes (address, key_hash, created_at) VALUES (?, ?, ?)',
    ),
    addContent: db.prepare<
      [string | null, string | null, string | null, string | null, number | null, string]
    >(
      `INSERT INTO contents (sender, recipients, cc, subject, sent_at, attachments)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    addPart: db.prepare<[number, number, number, string]>(
      'INSERT INTO body_parts (content_id, body, seq, data) VALUES (?, ?, ?, ?)',
    ),
    addAttachmentPart: db.prepare<[number, number, number, Buffer]>(
      'INSERT INTO attachment_parts (content_id, idx, seq, data) VALUES (?, ?, ?, ?)',
    ),
    addCopy: db.prepare<[string, string, number, number]>(
      'INSERT INTO messages (guid, mailbox, content_id, received_at) VALUES (?, ?, ?, ?)',
    ),
    addMention: db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO mentions (address, content_id) VALUES (?, ?)',
    ),
    // Bytes of a delivery that never got its copies (it failed, or the service stopped).
    dropUnused: db.prepare<[number]>(
      'DELETE FROM contents WHERE id = ? AND NOT EXISTS (SELECT 1 FROM messages WHERE content_id = contents.id)',
    ),
    dropAllUnused: db.prepare(
      'DELETE FROM contents WHERE NOT EXISTS (SELECT 1 FROM messages WHERE content_id = contents.id)',
    ),
    listExactHeaders: db.prepare<ListParams, MessageRow>(listExactSql(HEADER_COLUMNS)),
    listExactFull: db.prepare<ListParams, MessageRow>(listExactSql(ALL_COLUMNS)),
    listLooseHeaders: db.prepare<ListParams, MessageRow>(listLooseSql(HEADER_COLUMNS)),
    listLooseFull: db.prepare<ListParams, MessageRow>(listLooseSql(ALL_COLUMNS)),
    latestExact: db.prepare<Visible, { id: number | null }>(
      // Walks back from the mailbox's highest id; expired mail, the oldest, is rarely met.
      `SELECT id FROM messages INDEXED BY messages_by_mailbox_id
       WHERE mailbox = @address AND received_at >= @since ORDER BY id DESC LIMIT 1`,
    ),
    latestMentioned: db.prepare<Visible, { id: number | null }>(
      `SELECT max(m.id) AS id FROM ${MENTIONS} WHERE ${MENTIONED}`,
    ),
    findByGuid: db.prepare<Visible & { guid: string }, MessageRow>(
      `SELECT ${ALL_COLUMNS} FROM ${FROM_MESSAGES} WHERE m.guid = @guid AND m.received_at >= @since AND ${VISIBLE}`,
    ),
    findById: db.prepare<Visible & { id: number }, MessageRow>(
      `SELECT ${ALL_COLUMNS} FROM ${FROM_MESSAGES} WHERE m.id = @id AND m.received_at >= @since AND ${VISIBLE}`,
    ),
    contentByGuid: db.prepare<Visible & { guid: string }, ContentRow>(
      `SELECT m.content_id AS content_id, c.attachments AS attachments FROM ${FROM_MESSAGES}
       WHERE m.guid = @guid AND m.received_at >= @since AND ${VISIBLE}`,
    ),
    contentById: db.prepare<Visible & { id: number }, ContentRow>(
      `SELECT m.content_id AS content_id, c.attachments AS attachments FROM ${FROM_MESSAGES}
       WHERE m.id = @id AND m.received_at >= @since AND ${VISIBLE}`,
    ),
    attachmentSize: db.prepare<[number, number], { size: number | null }>(
      'SELECT sum(length(data)) AS size FROM attachment_parts WHERE content_id = ? AND idx = ?',
    ),
    attachmentPiece: db.prepare<[number, number, number], { data: Buffer }>(
      'SELECT data FROM attachment_parts WHERE content_id = ? AND idx = ? AND seq = ?',
    ),
    openByGuid: db.prepare<Visible & { guid: string }, OpenRow>(
      `SELECT ${OPEN_COLUMNS} FROM ${FROM_MESSAGES} WHERE m.guid = @guid AND m.received_at >= @since AND ${VISIBLE}`,
    ),
    openById: db.prepare<Visible & { id: number }, OpenRow>(
      `SELECT ${OPEN_COLUMNS} FROM ${FROM_MESSAGES} WHERE m.id = @id AND m.received_at >= @since AND ${VISIBLE}`,
    ),
    bodyPiece: db.prepare<[number, number, number], { data: string }>(
      'SELECT data FROM body_parts WHERE content_id = ? AND body = ? AND seq = ?',
    ),
    remove: db.prepare<[string, string, number]>(
      'DELETE FROM messages WHERE guid = ? AND mailbox = ? AND received_at >= ?',
    ),
    removeAll: db.prepare<[string]>('DELETE FROM messages WHERE mailbox = ?'),
    sweep: db.prepare<[number]>('DELETE FROM messages WHERE received_at < ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messages'),
  };
}

/**
 * The inherited text_body and html_body are always null here; has_text and has_html tell which
 * bodies exist.
 */
export interface OpenRow extends MessageRow {
  /**
   * Passed to bodyPiece with seq counting up from 0.
   */
  content_id: number;
  has_text: number;
  has_html: number;
}

/**
 * The attachment statements check no visibility themselves; contentByGuid and contentById do, and
 * yield the content_id they need.
 */
export interface ContentRow {
  content_id: number;
  /**
   * A JSON array whose positions are the idx of attachment_parts: the third entry's bytes are
   * under idx 2. Older mail may have entries here but no bytes, and attachmentSize then gives
   * null, not 0.
   */
  attachments: string;
}
