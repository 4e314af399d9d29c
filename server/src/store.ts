// SQLite storage: owned mailboxes (key digests only) and received messages.
// Every statement is prepared once with parameters; no SQL is built from input.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface AttachmentInfo {
  filename: string | null;
  contentType: string;
  size: number;
}

/** One message as parsed from SMTP, before it is stored for each recipient. */
export interface IncomingMessage {
  from: string | null;
  to: string | null;
  cc: string | null;
  subject: string | null;
  text: string | null;
  html: string | null;
  /** The sender's Date header in ms, when it had a valid one. */
  sentAt: number | null;
  attachments: AttachmentInfo[];
}

export interface StoredMessage extends IncomingMessage {
  id: number;
  guid: string;
  mailbox: string;
  receivedAt: number;
}

interface MessageRow {
  id: number;
  guid: string;
  mailbox: string;
  sender: string | null;
  recipients: string | null;
  cc: string | null;
  subject: string | null;
  text_body: string | null;
  html_body: string | null;
  sent_at: number | null;
  received_at: number;
  attachments: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS mailboxes (
  address TEXT PRIMARY KEY,
  key_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guid TEXT NOT NULL UNIQUE,
  mailbox TEXT NOT NULL,
  sender TEXT,
  recipients TEXT,
  cc TEXT,
  subject TEXT,
  sent_at INTEGER,
  received_at INTEGER NOT NULL,
  attachments TEXT NOT NULL,
  -- Bodies last, so that listing headers never reads their overflow pages.
  text_body TEXT,
  html_body TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_mailbox ON messages (mailbox, received_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS messages_by_age ON messages (received_at);
-- Addresses on the mail domain named in a message's To and Cc headers.
CREATE TABLE IF NOT EXISTS mentions (
  address TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  PRIMARY KEY (address, message_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS mentions_by_message ON mentions (message_id);
`;

const HEADER_COLUMNS =
  'id, guid, mailbox, sender, recipients, cc, subject, NULL AS text_body, NULL AS html_body, sent_at, received_at, attachments';
const ALL_COLUMNS =
  'id, guid, mailbox, sender, recipients, cc, subject, text_body, html_body, sent_at, received_at, attachments';

// A message is visible under an address when it was delivered to that mailbox,
// or when it sits in a public mailbox and names the address in To or Cc.
const VISIBLE_UNDER = `(mailbox = @address OR (
  EXISTS (SELECT 1 FROM mentions n WHERE n.address = @address AND n.message_id = messages.id)
  AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = messages.mailbox)))`;

function listExactSql(columns: string): string {
  return `SELECT ${columns} FROM messages WHERE mailbox = @address AND received_at >= @since
    ORDER BY received_at DESC, id DESC LIMIT @limit`;
}

// The mailbox's own mail and public mail that names the address, each side
// limited through its own index before the two are merged.
function listLooseSql(columns: string): string {
  return `SELECT * FROM (
      SELECT ${columns} FROM messages WHERE mailbox = @address AND received_at >= @since
      ORDER BY received_at DESC, id DESC LIMIT @limit)
    UNION ALL
    SELECT * FROM (
      SELECT ${columns} FROM mentions n JOIN messages m ON m.id = n.message_id
      WHERE n.address = @address AND m.mailbox <> @address AND m.received_at >= @since
        AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox)
      ORDER BY m.received_at DESC, m.id DESC LIMIT @limit)
    ORDER BY received_at DESC, id DESC LIMIT @limit`;
}

function toMessage(row: MessageRow): StoredMessage {
  return {
    id: row.id,
    guid: row.guid,
    mailbox: row.mailbox,
    from: row.sender,
    to: row.recipients,
    cc: row.cc,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    sentAt: row.sent_at,
    receivedAt: row.received_at,
    attachments: JSON.parse(row.attachments) as AttachmentInfo[],
  };
}

interface ListParams {
  address: string;
  since: number;
  limit: number;
}

function prepareStatements(db: Database.Database) {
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
    addMessage: db.prepare(
      `INSERT INTO messages (guid, mailbox, sender, recipients, cc, subject, text_body, html_body,
         sent_at, received_at, attachments)
       VALUES (@guid, @mailbox, @from, @to, @cc, @subject, @text, @html, @sentAt, @receivedAt, @attachments)`,
    ),
    addMention: db.prepare<[string, number | bigint]>(
      'INSERT OR IGNORE INTO mentions (address, message_id) VALUES (?, ?)',
    ),
    listExactHeaders: db.prepare<ListParams, MessageRow>(listExactSql(HEADER_COLUMNS)),
    listExactFull: db.prepare<ListParams, MessageRow>(listExactSql(ALL_COLUMNS)),
    listLooseHeaders: db.prepare<ListParams, MessageRow>(listLooseSql(HEADER_COLUMNS)),
    listLooseFull: db.prepare<ListParams, MessageRow>(listLooseSql(ALL_COLUMNS)),
    findByGuid: db.prepare<{ address: string; guid: string; since: number }, MessageRow>(
      `SELECT ${ALL_COLUMNS} FROM messages WHERE guid = @guid AND received_at >= @since AND ${VISIBLE_UNDER}`,
    ),
    findById: db.prepare<{ address: string; id: number; since: number }, MessageRow>(
      `SELECT ${ALL_COLUMNS} FROM messages WHERE id = @id AND received_at >= @since AND ${VISIBLE_UNDER}`,
    ),
    remove: db.prepare<[string, string, number]>(
      'DELETE FROM messages WHERE guid = ? AND mailbox = ? AND received_at >= ?',
    ),
    sweep: db.prepare<[number]>('DELETE FROM messages WHERE received_at < ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messages'),
  };
}

export interface ListQuery {
  address: string;
  exact: boolean;
  limit: number;
  /** Only messages received at or after this instant (ms). */
  since: number;
  withBodies: boolean;
}

export type MessageRef = { guid: string } | { id: number };

export class MailStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.statements = prepareStatements(this.db);
  }

  /** The stored key digest of an owned mailbox; undefined for a public one. */
  ownerKeyHash(address: string): Buffer | undefined {
    return this.statements.keyHash.get(address)?.key_hash;
  }

  /**
   * Claims a fresh address for a key. False when the address is owned already
   * or has ever received or been named in mail, so nobody inherits old messages.
   */
  claimMailbox(address: string, keyHash: Buffer, now: number): boolean {
    return this.db.transaction(() => {
      if (this.statements.addressUsed.get({ address })?.used) return false;
      return this.statements.addMailbox.run(address, keyHash, now).changes === 1;
    })();
  }

  /** Stores one copy per mailbox; `mentions` are the domain addresses named in To/Cc. */
  addMessage(
    mailboxes: readonly string[],
    message: IncomingMessage,
    receivedAt: number,
    mentions: readonly string[],
    newGuid: () => string,
  ): StoredMessage[] {
    return this.db.transaction(() =>
      mailboxes.map((mailbox) => {
        const guid = newGuid();
        // A blind copy names no recipient; each copy then shows its own mailbox only.
        const to = message.to ?? mailbox;
        const { lastInsertRowid } = this.statements.addMessage.run({
          guid,
          mailbox,
          from: message.from,
          to,
          cc: message.cc,
          subject: message.subject,
          text: message.text,
          html: message.html,
          sentAt: message.sentAt,
          receivedAt,
          attachments: JSON.stringify(message.attachments),
        });
        // The own mailbox is found without a mention, which keeps mentions few.
        for (const address of mentions) {
          if (address !== mailbox) this.statements.addMention.run(address, lastInsertRowid);
        }
        return { ...message, to, id: Number(lastInsertRowid), guid, mailbox, receivedAt };
      }),
    )();
  }

  /** Runs `work` in one transaction (bulk loading). */
  batch<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * The listing one row at a time, so a caller can stop early and never hold
   * every row at once. Nothing else may use the store until it is finished
   * or abandoned (a `for…of` that breaks or throws releases it).
   */
  *list(query: ListQuery): Generator<StoredMessage, void, undefined> {
    const s = this.statements;
    const statement = query.exact
      ? query.withBodies
        ? s.listExactFull
        : s.listExactHeaders
      : query.withBodies
        ? s.listLooseFull
        : s.listLooseHeaders;
    const params = { address: query.address, since: query.since, limit: query.limit };
    for (const row of statement.iterate(params)) yield toMessage(row);
  }

  find(address: string, ref: MessageRef, since: number): StoredMessage | undefined {
    const row =
      'guid' in ref
        ? this.statements.findByGuid.get({ address, guid: ref.guid, since })
        : this.statements.findById.get({ address, id: ref.id, since });
    return row ? toMessage(row) : undefined;
  }

  /** Deletes a message of this very mailbox; true only when one was deleted. */
  remove(address: string, guid: string, since: number): boolean {
    return this.statements.remove.run(guid, address, since).changes === 1;
  }

  /** Deletes every message received before the cutoff; gives how many. */
  sweep(cutoff: number): number {
    return this.statements.sweep.run(cutoff).changes;
  }

  messageCount(): number {
    return this.statements.count.get()?.n ?? 0;
  }

  close(): void {
    this.db.close();
  }
}
