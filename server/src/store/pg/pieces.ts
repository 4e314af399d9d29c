// Reading a message's bodies and an attachment's bytes from PostgreSQL in
// pieces: each query gives at most PIECE_SIZE characters or bytes, and the
// next is asked for only once the piece before it is taken.
import type { Pool } from 'pg';
import {
  PIECE_SIZE,
  type AttachmentLookup,
  type BodyName,
  type MessageRef,
  type OpenedMessage,
} from '../contract';
import { attachmentList, toStoredMessage, VISIBLE_UNDER, type MessageRow } from '../rows';

/**
 * The bodies are left NULL so that the row fits toStoredMessage without loading them; has_text and
 * has_html tell a missing body from one not read here, and content_id is the key for the piece
 * queries.
 */
const COLUMNS = `m.id, m.guid, m.mailbox, c.sender,
  COALESCE(c.recipients, m.mailbox) AS recipients, c.cc, c.subject, c.sent_at, m.received_at,
  c.attachments, NULL AS text_body, NULL AS html_body, m.content_id,
  c.text_body IS NOT NULL AS has_text, c.html_body IS NOT NULL AS has_html`;
const FROM = 'messages m JOIN contents c ON c.id = m.content_id';
const VISIBLE = VISIBLE_UNDER('$1');
const BY_GUID = `SELECT ${COLUMNS} FROM ${FROM} WHERE m.guid = $2 AND m.received_at >= $3 AND ${VISIBLE}`;
const BY_ID = `SELECT ${COLUMNS} FROM ${FROM} WHERE m.id = $2 AND m.received_at >= $3 AND ${VISIBLE}`;

interface OpenRow extends MessageRow {
  content_id: string;
  has_text: boolean;
  has_html: boolean;
}

/**
 * The address and `since` are checked only here. The piece and size queries go by content_id
 * alone, so a caller must get that id from this row. Each text has its own statement name, because
 * pg refuses one name for two different texts on a connection.
 */
function found(pool: Pool, address: string, ref: MessageRef, since: number) {
  const statement =
    'guid' in ref
      ? { name: 'open-guid', text: BY_GUID, values: [address, ref.guid, since] }
      : { name: 'open-id', text: BY_ID, values: [address, ref.id, since] };
  return pool.query<OpenRow>(statement).then(({ rows }) => rows[0]);
}

// Positions count characters (code points), so no piece splits one.
const BODY_PIECE = {
  text: 'SELECT substr(text_body, $2, $3) AS piece FROM contents WHERE id = $1',
  html: 'SELECT substr(html_body, $2, $3) AS piece FROM contents WHERE id = $1',
} as const;

async function* bodyPieces(
  pool: Pool,
  contentId: string,
  body: BodyName,
): AsyncGenerator<string, void, undefined> {
  // SQL positions start at 1. A body of one and a half pieces is asked for at 1, PIECE_SIZE + 1
  // and 2 * PIECE_SIZE + 1; the last answer is empty and ends the loop, as the length is not known
  // beforehand.
  for (let start = 1; ; start += PIECE_SIZE) {
    const { rows } = await pool.query<{ piece: string | null }>({
      name: `body-piece-${body}`,
      text: BODY_PIECE[body],
      values: [contentId, start, PIECE_SIZE],
    });
    // A start past the end gives '', and a NULL body or no row is turned into the same, so one
    // test ends all three.
    const piece = rows[0]?.piece ?? '';
    if (piece === '') return;
    yield piece;
  }
}

export async function openMessage(
  pool: Pool,
  address: string,
  ref: MessageRef,
  since: number,
): Promise<OpenedMessage | undefined> {
  const row = await found(pool, address, ref, since);
  if (!row) return undefined;
  return {
    message: toStoredMessage(row),
    bodies: { text: row.has_text, html: row.has_html },
    // No query runs until the pieces are iterated, and each call reads from the start again.
    pieces: (body) => bodyPieces(pool, row.content_id, body),
  };
}

async function* attachmentPieces(
  pool: Pool,
  contentId: string,
  index: number,
  size: number,
): AsyncGenerator<Buffer, void, undefined> {
  // Here the size is known, so no empty query is needed at the end: PIECE_SIZE bytes take one
  // query, one byte more takes two, and size 0 takes none.
  for (let start = 1; start <= size; start += PIECE_SIZE) {
    const { rows } = await pool.query<{ piece: Buffer }>({
      name: 'attachment-piece',
      text: 'SELECT substring(data FROM $3 FOR $4) AS piece FROM attachment_parts WHERE content_id = $1 AND idx = $2',
      values: [contentId, index, start, PIECE_SIZE],
    });
    if (!rows[0]) return;
    yield rows[0].piece;
  }
}

export async function findAttachment(
  pool: Pool,
  address: string,
  ref: MessageRef,
  index: number,
  since: number,
): Promise<AttachmentLookup> {
  const row = await found(pool, address, ref, since);
  if (!row) return { found: 'no-message' };
  // The place in this list is also the idx that delivery stored the bytes under. An index outside
  // the list gives undefined.
  const info = attachmentList(row.attachments)[index];
  if (!info) return { found: 'no-attachment' };
  const stored = await pool.query<{ size: string }>({
    name: 'attachment-size',
    text: 'SELECT size FROM attachment_parts WHERE content_id = $1 AND idx = $2',
    values: [row.content_id, index],
  });
  // The message lists the attachment but has no bytes for it, as when a delivery came without
  // attachmentBytes; the caller still gets its info.
  if (!stored.rows[0]) return { found: 'not-stored', info };
  const size = Number(stored.rows[0].size);
  return {
    found: 'bytes',
    info,
    size,
    pieces: () => attachmentPieces(pool, row.content_id, index, size),
  };
}
