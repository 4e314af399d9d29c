// SQLite storage, the embedded default: owned mailboxes (key digests only)
// and received messages, whose bytes are stored once for all the mailboxes
// they reached. Every statement is prepared once with parameters; no SQL is
// built from input.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ListQuery, MailStore, MessageRef } from './mailStore';
import { bodyParts, checkLayoutVersion, PART_CHARS, prepareLayout } from './storeSchema';
import type { AttachmentInfo, Delivery, IncomingMessage, StoredMessage } from './messageTypes';

export type { AttachmentInfo, Delivery, IncomingMessage, StoredMessage } from './messageTypes';
export type { ListQuery, MailStore, MessageRef } from './mailStore';

/** Lets the event loop run between the steps of storing a large message. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

// Bodies are kept in pieces (storeSchema.ts): body 0 is the text, 1 the HTML.
const bodySql = (body: number) =>
  `(SELECT group_concat(p.data, '' ORDER BY p.seq) FROM body_parts p WHERE p.content_id = c.id AND p.body = ${body})`;
const COMMON_COLUMNS = `m.id AS id, m.guid AS guid, m.mailbox AS mailbox, c.sender AS sender,
  COALESCE(c.recipients, m.mailbox) AS recipients, c.cc AS cc, c.subject AS subject,
  c.sent_at AS sent_at, m.received_at AS received_at, c.attachments AS attachments`;
const HEADER_COLUMNS = `${COMMON_COLUMNS}, NULL AS text_body, NULL AS html_body`;
const ALL_COLUMNS = `${COMMON_COLUMNS}, ${bodySql(0)} AS text_body, ${bodySql(1)} AS html_body`;
const FROM_MESSAGES = 'messages m JOIN contents c ON c.id = m.content_id';

// A message is visible under an address when it was delivered to that mailbox,
// or when it sits in a public mailbox and names the address in To or Cc.
const VISIBLE_UNDER = `(m.mailbox = @address OR (
  EXISTS (SELECT 1 FROM mentions n WHERE n.address = @address AND n.content_id = m.content_id)
  AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox)))`;

function listExactSql(columns: string): string {
  return `SELECT ${columns} FROM ${FROM_MESSAGES} WHERE m.mailbox = @address AND m.received_at >= @since
    ORDER BY m.received_at DESC, m.id DESC LIMIT @limit`;
}

// The mailbox's own mail and public mail that names the address, each side
// limited through its own index before the two are merged.
function listLooseSql(columns: string): string {
  return `SELECT * FROM (
      SELECT ${columns} FROM ${FROM_MESSAGES} WHERE m.mailbox = @address AND m.received_at >= @since
      ORDER BY m.received_at DESC, m.id DESC LIMIT @limit)
    UNION ALL
    SELECT * FROM (
      SELECT ${columns} FROM mentions n JOIN messages m ON m.content_id = n.content_id
        JOIN contents c ON c.id = m.content_id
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
    addContent: db.prepare<
      [string | null, string | null, string | null, string | null, number | null, string]
    >(
      `INSERT INTO contents (sender, recipients, cc, subject, sent_at, attachments)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    addPart: db.prepare<[number, number, number, string]>(
      'INSERT INTO body_parts (content_id, body, seq, data) VALUES (?, ?, ?, ?)',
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
    findByGuid: db.prepare<{ address: string; guid: string; since: number }, MessageRow>(
      `SELECT ${ALL_COLUMNS} FROM ${FROM_MESSAGES} WHERE m.guid = @guid AND m.received_at >= @since AND ${VISIBLE_UNDER}`,
    ),
    findById: db.prepare<{ address: string; id: number; since: number }, MessageRow>(
      `SELECT ${ALL_COLUMNS} FROM ${FROM_MESSAGES} WHERE m.id = @id AND m.received_at >= @since AND ${VISIBLE_UNDER}`,
    ),
    remove: db.prepare<[string, string, number]>(
      'DELETE FROM messages WHERE guid = ? AND mailbox = ? AND received_at >= ?',
    ),
    sweep: db.prepare<[number]>('DELETE FROM messages WHERE received_at < ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messages'),
  };
}

export class SqliteStore implements MailStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    try {
      checkLayoutVersion(this.db);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 5000');
      prepareLayout(this.db);
      this.statements = prepareStatements(this.db);
      this.statements.dropAllUnused.run();
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  async ownerKeyHash(address: string): Promise<Buffer | undefined> {
    return this.statements.keyHash.get(address)?.key_hash;
  }

  async claimMailbox(address: string, keyHash: Buffer, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      if (this.statements.addressUsed.get({ address })?.used) return false;
      return this.statements.addMailbox.run(address, keyHash, now).changes === 1;
    })();
  }

  private addContent(message: IncomingMessage): number {
    const { from, to, cc, subject, sentAt } = message;
    const attachments = JSON.stringify(message.attachments);
    return Number(
      this.statements.addContent.run(from, to, cc, subject, sentAt, attachments).lastInsertRowid,
    );
  }

  private addCopies(delivery: Delivery, contentId: number): StoredMessage[] {
    const { message, mailboxes, receivedAt, mentions, newGuid } = delivery;
    // A mailbox that has a copy finds it without a mention, which keeps mentions few.
    const recipients = new Set(mailboxes);
    for (const address of mentions) {
      if (!recipients.has(address)) this.statements.addMention.run(address, contentId);
    }
    return mailboxes.map((mailbox) => {
      const guid = newGuid();
      const { lastInsertRowid } = this.statements.addCopy.run(guid, mailbox, contentId, receivedAt);
      // A blind copy names no recipient; each copy then shows its own mailbox only.
      const to = message.to ?? mailbox;
      return { ...message, to, id: Number(lastInsertRowid), guid, mailbox, receivedAt };
    });
  }

  // The writes of one delivery. A yield comes after about PART_CHARS characters
  // of body, where the caller may commit and let other work run; the copies
  // come with the last step, once all the bytes are in.
  private *writes(
    delivery: Delivery,
    written: { contentId?: number },
  ): Generator<void, StoredMessage[]> {
    const contentId = this.addContent(delivery.message);
    written.contentId = contentId;
    let sinceYield = 0;
    for (const [body, seq, piece] of bodyParts(delivery.message)) {
      if (sinceYield > 0 && sinceYield + piece.length > PART_CHARS) {
        yield;
        sinceYield = 0;
      }
      this.statements.addPart.run(contentId, body, seq, piece);
      sinceYield += piece.length;
    }
    return this.addCopies(delivery, contentId);
  }

  /** Stores the bytes once and one copy per mailbox, in one transaction (bulk loading). */
  addMessage(
    mailboxes: readonly string[],
    message: IncomingMessage,
    receivedAt: number,
    mentions: readonly string[],
    newGuid: () => string,
  ): StoredMessage[] {
    const steps = this.writes({ mailboxes, message, receivedAt, mentions, newGuid }, {});
    return this.db.transaction(() => {
      for (;;) {
        const step = steps.next();
        if (step.done) return step.value;
      }
    })();
  }

  /**
   * The same as addMessage in steps of about PART_CHARS characters, each a
   * transaction of its own, with a turn of the event loop between them so
   * that a large message never holds the database or the loop for long. A
   * small message is one step; the copies come with the last, so nothing is
   * visible before every byte is in.
   */
  async deliver(
    delivery: Delivery,
    pause: () => Promise<void> = nextTurn,
  ): Promise<StoredMessage[]> {
    const written: { contentId?: number } = {};
    const steps = this.writes(delivery, written);
    const step = this.db.transaction(() => steps.next());
    try {
      for (;;) {
        const next = step();
        if (next.done) return next.value;
        await pause();
      }
    } catch (error) {
      // Should the database be gone as well, the next start removes the bytes.
      if (written.contentId !== undefined && this.db.open) {
        this.statements.dropUnused.run(written.contentId);
      }
      throw error;
    }
  }

  /** Bytes in the database's pages that are in use (free pages are reused first). */
  async usedBytes(): Promise<number> {
    const pages = this.db.pragma('page_count', { simple: true }) as number;
    const free = this.db.pragma('freelist_count', { simple: true }) as number;
    return (pages - free) * (this.db.pragma('page_size', { simple: true }) as number);
  }

  /** Runs `work` in one transaction (bulk loading). */
  batch<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * The rows come from one open statement, which nothing else may use until
   * the loop is finished or left; a caller that awaits nothing else between
   * rows (as listing.ts) runs it to the end before any other request is served.
   */
  async *list(query: ListQuery): AsyncGenerator<StoredMessage, void, undefined> {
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

  async find(address: string, ref: MessageRef, since: number): Promise<StoredMessage | undefined> {
    const row =
      'guid' in ref
        ? this.statements.findByGuid.get({ address, guid: ref.guid, since })
        : this.statements.findById.get({ address, id: ref.id, since });
    return row ? toMessage(row) : undefined;
  }

  async remove(address: string, guid: string, since: number): Promise<boolean> {
    return this.statements.remove.run(guid, address, since).changes === 1;
  }

  async sweep(cutoff: number): Promise<number> {
    return this.statements.sweep.run(cutoff).changes;
  }

  async messageCount(): Promise<number> {
    return this.statements.count.get()?.n ?? 0;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
