// SQLite storage, the embedded default: owned mailboxes (key digests only)
// and received messages, whose bytes, attachments included, are stored once
// for all the mailboxes they reached.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type {
  AttachmentLookup,
  ListQuery,
  MailStore,
  MessageRef,
  OpenedMessage,
} from '../contract';
import {
  attachmentList,
  attachmentsJson,
  keptMentions,
  storedCopies,
  toStoredMessage,
} from '../rows';
import type { Delivery, IncomingMessage, StoredMessage } from '../types';
import {
  attachmentParts,
  bodyParts,
  checkLayoutVersion,
  PART_CHARS,
  prepareLayout,
} from './sqliteSchema';
import { Checkpointer } from './checkpointer';
import { prepareStatements } from './sqliteStatements';
import { nextTurn, pieceBySeq } from './steps';

/** Rows of mentions written in one step; the copies (at most 100) go in one, the last. */
const ROWS_PER_STEP = 50;

export class SqliteStore implements MailStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly checkpointer?: Checkpointer;

  constructor(file: string, log?: (line: string) => void) {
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
      if (file !== ':memory:') {
        // Checkpoints happen off the event loop (checkpointer.ts), not inside a commit.
        this.db.pragma('wal_autocheckpoint = 0');
        this.checkpointer = new Checkpointer(file, log);
      }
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
    const attachments = attachmentsJson(message);
    return Number(
      this.statements.addContent.run(from, to, cc, subject, sentAt, attachments).lastInsertRowid,
    );
  }

  private addCopies(delivery: Delivery, contentId: number): StoredMessage[] {
    const { mailboxes, newGuid } = delivery;
    const guids = mailboxes.map(() => newGuid());
    const ids = mailboxes.map((mailbox, i) => {
      const copy = this.statements.addCopy.run(guids[i], mailbox, contentId, delivery.receivedAt);
      return Number(copy.lastInsertRowid);
    });
    return storedCopies(delivery, guids, ids);
  }

  // The writes of one delivery. A yield comes after about PART_CHARS characters
  // of body or bytes of attachments, where the caller may commit and let other
  // work run; the copies come with the last step, once all the bytes are in.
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
    for (const [index, seq, piece] of attachmentParts(delivery.attachmentBytes ?? [])) {
      if (sinceYield > 0 && sinceYield + piece.length > PART_CHARS) {
        yield;
        sinceYield = 0;
      }
      this.statements.addAttachmentPart.run(contentId, index, seq, piece);
      sinceYield += piece.length;
    }
    // Rows in steps too; the mentions find nothing before the copies are in.
    for (const [i, address] of keptMentions(delivery).entries()) {
      if (i > 0 && i % ROWS_PER_STEP === 0) yield;
      this.statements.addMention.run(address, contentId);
    }
    if (delivery.mailboxes.length > ROWS_PER_STEP) yield;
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
   * rows (as http/listing.ts) runs it to the end before any other request is served.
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
    for (const row of statement.iterate(params)) yield toStoredMessage(row);
  }

  async find(address: string, ref: MessageRef, since: number): Promise<StoredMessage | undefined> {
    const row =
      'guid' in ref
        ? this.statements.findByGuid.get({ address, guid: ref.guid, since })
        : this.statements.findById.get({ address, id: ref.id, since });
    return row ? toStoredMessage(row) : undefined;
  }

  async open(address: string, ref: MessageRef, since: number): Promise<OpenedMessage | undefined> {
    const row =
      'guid' in ref
        ? this.statements.openByGuid.get({ address, guid: ref.guid, since })
        : this.statements.openById.get({ address, id: ref.id, since });
    if (!row) return undefined;
    const piece = this.statements.bodyPiece;
    return {
      message: toStoredMessage(row),
      bodies: { text: row.has_text === 1, html: row.has_html === 1 },
      pieces: (body) =>
        pieceBySeq((seq) => piece.get(row.content_id, body === 'text' ? 0 : 1, seq)?.data),
    };
  }

  async latestId(address: string, exact: boolean, since: number): Promise<number | undefined> {
    const own = this.statements.latestExact.get({ address, since })?.id ?? undefined;
    if (exact) return own;
    const named = this.statements.latestMentioned.get({ address, since })?.id ?? undefined;
    if (own === undefined || named === undefined) return own ?? named;
    return Math.max(own, named);
  }

  async attachment(
    address: string,
    ref: MessageRef,
    index: number,
    since: number,
  ): Promise<AttachmentLookup> {
    const row =
      'guid' in ref
        ? this.statements.contentByGuid.get({ address, guid: ref.guid, since })
        : this.statements.contentById.get({ address, id: ref.id, since });
    if (!row) return { found: 'no-message' };
    const info = attachmentList(row.attachments)[index];
    if (!info) return { found: 'no-attachment' };
    const size = this.statements.attachmentSize.get(row.content_id, index)?.size ?? null;
    if (size === null) return { found: 'not-stored', info };
    const piece = this.statements.attachmentPiece;
    return {
      found: 'bytes',
      info,
      size,
      pieces: () => pieceBySeq((seq) => piece.get(row.content_id, index, seq)?.data),
    };
  }

  async remove(address: string, guid: string, since: number): Promise<boolean> {
    return this.statements.remove.run(guid, address, since).changes === 1;
  }

  /** One statement: one transaction, with the contents released by trigger as remove does. */
  async removeAll(address: string): Promise<number> {
    return this.statements.removeAll.run(address).changes;
  }

  async sweep(cutoff: number): Promise<number> {
    return this.statements.sweep.run(cutoff).changes;
  }

  async messageCount(): Promise<number> {
    return this.statements.count.get()?.n ?? 0;
  }

  async mailboxCount(): Promise<number> {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM mailboxes').get() as { n: number }).n;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    await this.checkpointer?.close();
    this.db.close();
  }
}
