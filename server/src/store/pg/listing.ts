// Reading mail from PostgreSQL: listings newest first, in pages that carry on
// below the last row given (so a caller that stops early reads no more), and
// single messages and the newest id under an address (their bodies and
// attachments in pieces: pieces.ts).
// Every query is parameterised.
import type { Pool } from 'pg';
import type { ListQuery, MessageRef } from '../contract';
import { toStoredMessage, VISIBLE_UNDER, type MessageRow } from '../rows';
import type { StoredMessage } from '../types';
import type { MailNotice } from './notifier';

const COMMON_COLUMNS = `m.id, m.guid, m.mailbox, c.sender,
  COALESCE(c.recipients, m.mailbox) AS recipients, c.cc, c.subject, c.sent_at, m.received_at,
  c.attachments`;
const HEADER_COLUMNS = `${COMMON_COLUMNS}, NULL AS text_body, NULL AS html_body`;
const ALL_COLUMNS = `${COMMON_COLUMNS}, c.text_body, c.html_body`;

// Rows of bodies per page: a page of large messages stays a few tens of megabytes.
const BODY_PAGE_ROWS = 4;

// $1 address, $2 since, $3 rows, then ($4, $5) the (received_at, id) of the last row given.
const BELOW_LAST = '(m.received_at < $4 OR (m.received_at = $4 AND m.id < $5))';

function exactSql(columns: string, after: boolean): string {
  return `SELECT ${columns} FROM messages m JOIN contents c ON c.id = m.content_id
    WHERE m.mailbox = $1 AND m.received_at >= $2${after ? ` AND ${BELOW_LAST}` : ''}
    ORDER BY m.received_at DESC, m.id DESC LIMIT $3`;
}

// The mailbox's own mail and public mail that names the address, each side
// limited through its own index before the two are merged.
function looseSql(columns: string, after: boolean): string {
  const below = after ? ` AND ${BELOW_LAST}` : '';
  return `(SELECT ${columns} FROM messages m JOIN contents c ON c.id = m.content_id
      WHERE m.mailbox = $1 AND m.received_at >= $2${below}
      ORDER BY m.received_at DESC, m.id DESC LIMIT $3)
    UNION ALL
    (SELECT ${columns} FROM mentions n JOIN messages m ON m.content_id = n.content_id
      JOIN contents c ON c.id = m.content_id
      WHERE n.address = $1 AND m.mailbox <> $1 AND m.received_at >= $2${below}
        AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox)
      ORDER BY m.received_at DESC, m.id DESC LIMIT $3)
    ORDER BY received_at DESC, id DESC LIMIT $3`;
}

// Named statements are parsed once per connection.
function listStatement(query: ListQuery, after: boolean): { name: string; text: string } {
  const columns = query.withBodies ? ALL_COLUMNS : HEADER_COLUMNS;
  return {
    name: `list-${query.exact}-${query.withBodies}-${after}`,
    text: query.exact ? exactSql(columns, after) : looseSql(columns, after),
  };
}

/** The listing in pages: all its header rows at once, bodies a few rows at a time. */
export async function* listMessages(
  pool: Pool,
  query: ListQuery,
): AsyncGenerator<StoredMessage, void, undefined> {
  const { address, since, limit, withBodies } = query;
  const pageRows = withBodies ? Math.min(BODY_PAGE_ROWS, limit) : limit;
  let given = 0;
  let last: StoredMessage | undefined;
  while (given < limit) {
    const rows = Math.min(pageRows, limit - given);
    const values: unknown[] = [address, since, rows];
    if (last) values.push(last.receivedAt, last.id);
    const result = await pool.query<MessageRow>({ ...listStatement(query, !!last), values });
    for (const row of result.rows) {
      last = toStoredMessage(row);
      given++;
      yield last;
    }
    if (result.rows.length < rows) return;
  }
}

const VISIBLE = VISIBLE_UNDER('$1');
const FIND_BY_GUID = `SELECT ${ALL_COLUMNS} FROM messages m JOIN contents c ON c.id = m.content_id
  WHERE m.guid = $2 AND m.received_at >= $3 AND ${VISIBLE}`;
const FIND_BY_ID = `SELECT ${ALL_COLUMNS} FROM messages m JOIN contents c ON c.id = m.content_id
  WHERE m.id = $2 AND m.received_at >= $3 AND ${VISIBLE}`;

export async function findMessage(
  pool: Pool,
  address: string,
  ref: MessageRef,
  since: number,
): Promise<StoredMessage | undefined> {
  const statement =
    'guid' in ref
      ? { name: 'find-guid', text: FIND_BY_GUID, values: [address, ref.guid, since] }
      : { name: 'find-id', text: FIND_BY_ID, values: [address, ref.id, since] };
  const { rows } = await pool.query<MessageRow>(statement);
  return rows[0] ? toStoredMessage(rows[0]) : undefined;
}

/** The newest ids under an address: of its own mail, and of public mail that names it. */
export async function newestUnder(pool: Pool, address: string): Promise<MailNotice[]> {
  const { rows } = await pool.query<{ own: string | null; named: string | null }>({
    name: 'newest-under',
    text: `SELECT (SELECT max(id) FROM messages WHERE mailbox = $1) AS own,
      (SELECT max(m.id) FROM mentions n JOIN messages m ON m.content_id = n.content_id
        WHERE n.address = $1 AND m.mailbox <> $1
          AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox)) AS named`,
    values: [address],
  });
  const notices: MailNotice[] = [];
  if (rows[0]?.own) notices.push({ id: rows[0].own, direct: true });
  if (rows[0]?.named) notices.push({ id: rows[0].named, direct: false });
  return notices;
}

/** The highest id visible under the address, its own mail only when `exact`. */
export async function latestId(
  pool: Pool,
  address: string,
  exact: boolean,
  since: number,
): Promise<number | undefined> {
  const { rows } = await pool.query<{ own: string | null; named: string | null }>({
    name: `latest-${exact}`,
    text: `SELECT (SELECT id FROM messages WHERE mailbox = $1 AND received_at >= $2
        ORDER BY id DESC LIMIT 1) AS own,
      ${
        exact
          ? 'NULL'
          : `(SELECT max(m.id) FROM mentions n JOIN messages m ON m.content_id = n.content_id
        WHERE n.address = $1 AND m.mailbox <> $1 AND m.received_at >= $2
          AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox))`
      } AS named`,
    values: [address, since],
  });
  const ids = [rows[0]?.own, rows[0]?.named].filter((id) => id != null).map(Number);
  return ids.length > 0 ? Math.max(...ids) : undefined;
}
