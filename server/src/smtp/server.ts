// The receiving SMTP side: mail for the mail domain only (no relaying),
// parsed in worker threads, its bytes stored once for all its mailboxes.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import {
  SMTPServer,
  type SMTPServerAddress,
  type SMTPServerDataStream,
  type SMTPServerSession,
} from 'smtp-server';
import { checkAddress, plainAddress } from '../access';
import { deliveryArrivals, type ArrivalNotifier } from '../store/arrivals';
import { ByteBudget } from '../limits/byteBudget';
import { formatBytes } from '../config/serviceConfig';
import { ParserPool, UnreadableMail } from './parsePool';
import type { MailStore } from '../store/contract';
import type { StoredMessage } from '../store/types';
import { MemoryWindowCounter, type WindowCounter } from '../limits/windowCounter';
import { SessionGate } from '../limits/sessionGate';
import { smtpError, type IntakeBudgets } from '../limits/intakeBudgets';

export const MAX_RECIPIENTS = 100;
const MINUTE_MS = 60_000;

export interface SmtpOptions {
  host: string;
  port: number;
  mailDomain: string;
  maxMessageBytes: number;
  /** Bounds in bytes; 0 turns one off. */
  sessionBytesPerMinute: number;
  senderBytesPerMinute: number;
  /** Where senders' bytes are counted: shared by the nodes of one database, or this process's own. */
  senderCounter: WindowCounter;
  maxStoreBytes: number;
  /** Per client, per network and service-wide budgets, and each mailbox's quota. */
  intake: IntakeBudgets;
  /** A session silent this long is closed. */
  idleTimeoutMs: number;
  /** Sessions at once at most (0 = no cap); more are answered 421. */
  maxClients: number;
  /** Sessions of one client at once (0 = no share); more are answered 421. */
  sessionsPerClient: number;
  /** Time from the greeting to the first command (0 = only the idle bound). */
  firstCommandTimeoutMs: number;
  store: MailStore;
  /** Told of each stored message, so that waits for new mail answer at once. */
  arrivals: ArrivalNotifier;
  now: () => number;
  log: (line: string) => void;
}

export interface RunningSmtp {
  port: number;
  close(): Promise<void>;
}

/** Reads the message, keeping at most `limit` bytes in memory; null when it was larger. */
function readBounded(stream: SMTPServerDataStream, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped so the session stays in step.
      if (size <= limit) chunks.push(chunk);
    });
    stream.on('end', () =>
      resolve(stream.sizeExceeded || size > limit ? null : Buffer.concat(chunks)),
    );
    stream.on('error', reject);
  });
}

/** The key under which a sender's bytes are counted; the null sender is one sender too. */
function senderKey(from: SMTPServerAddress | false): string {
  return plainAddress(from ? from.address.trim().toLowerCase() : '');
}

export function startSmtp(options: SmtpOptions): Promise<RunningSmtp> {
  const { mailDomain, store, log } = options;
  const parser = new ParserPool();
  // A session lives on one node: its bytes are counted here alone.
  const sessionSpent = new MemoryWindowCounter(MINUTE_MS, options.now);
  const perSession = new ByteBudget(options.sessionBytesPerMinute, sessionSpent);
  const perSender = new ByteBudget(options.senderBytesPerMinute, options.senderCounter);
  // Taken in and not yet written: counted against the store's bound as well.
  let pendingBytes = 0;

  const tooMuch = (who: string) =>
    smtpError(452, `4.7.0 Too much mail from ${who} in the last minute, try again later`);

  /** Throws the refusal for `bytes` more from this session and sender, if a bound is over. */
  async function judgeBudgets(sessionId: string, sender: string, bytes: number): Promise<void> {
    const budgets = [
      [perSession, sessionId, 'this connection'],
      [perSender, sender, 'this sender'],
    ] as const;
    for (const [budget, key, who] of budgets) {
      const verdict = await budget.judge(key, bytes);
      if (verdict === 'never') {
        throw smtpError(
          552,
          `5.3.4 The message is larger than ${who} may send in a minute (${formatBytes(budget.limit)})`,
        );
      }
      if (verdict === 'later') throw tooMuch(who);
    }
  }

  /**
   * The same, the client's budgets and the store's bound: throws the refusal
   * when `bytes` more do not fit. A full store is a passing state (expired
   * mail is swept), so its refusal is temporary.
   */
  async function admit(session: SMTPServerSession, sender: string, bytes: number): Promise<void> {
    const max = options.maxStoreBytes;
    // Asked alongside the budgets, judged after them: a budget's refusal comes first.
    const used = max > 0 ? store.usedBytes() : Promise.resolve(0);
    used.catch(() => undefined); // its failure is met below, unless a budget refuses first
    await judgeBudgets(session.id, sender, bytes);
    await options.intake.judge(session.remoteAddress, bytes);
    if (max > 0 && (await used) + pendingBytes + bytes > max) {
      throw smtpError(452, '4.3.1 The mail store is full, try again later');
    }
  }

  async function receive(stream: SMTPServerDataStream, session: SMTPServerSession): Promise<void> {
    const raw = await readBounded(stream, options.maxMessageBytes);
    if (raw === null) {
      throw smtpError(552, `5.3.4 Message too big: the limit is ${options.maxMessageBytes} bytes`);
    }
    const sender = senderKey(session.envelope.mailFrom);
    const mailboxes = [
      ...new Set(
        session.envelope.rcptTo.flatMap((r) => {
          const check = checkAddress(r.address, mailDomain);
          return check.ok ? [check.address] : [];
        }),
      ),
    ];
    await admit(session, sender, raw.length);
    await options.intake.judgeMailboxes(mailboxes, raw.length);
    // Judged again as it is counted: the sender's other mail, on any node, may have come meanwhile.
    if (!(await perSender.take(sender, raw.length))) throw tooMuch('this sender');
    await options.intake.take(session.remoteAddress, raw.length);
    // Nothing else of this session runs during its DATA: what was judged still holds.
    await perSession.take(session.id, raw.length);
    await options.intake.takeMailboxes(mailboxes, raw.length);
    pendingBytes += raw.length;
    try {
      const { message, attachmentBytes, mentions } = await parser.parse(raw, mailDomain);
      const delivery = {
        mailboxes,
        message,
        attachmentBytes,
        receivedAt: options.now(),
        mentions,
        newGuid: randomUUID,
      };
      const copies = await store.deliver(delivery);
      void announce(copies, mentions);
    } finally {
      pendingBytes -= raw.length;
    }
    log(`smtp: stored a message of ${raw.length} bytes for ${mailboxes.length} mailbox(es)`);
  }

  /** Wakes the waits of every address the stored message is now visible under. */
  async function announce(copies: StoredMessage[], mentions: readonly string[]): Promise<void> {
    try {
      const owned = new Set<string>();
      await Promise.all(
        copies.map(async ({ mailbox }) => {
          if ((await store.ownerKeyHash(mailbox)) !== undefined) owned.add(mailbox);
        }),
      );
      const isOwned = (address: string) => owned.has(address);
      for (const [address, arrival] of deliveryArrivals(copies, mentions, isOwned)) {
        options.arrivals.publish(address, arrival);
      }
    } catch (error) {
      // The message is stored; its waits answer at their time bound instead.
      log(`smtp: could not announce a stored message: ${String(error)}`);
    }
  }

  /** A refusal as it is; a failure to judge (the store is unreachable) as a temporary one. */
  function judgingFailed(error: unknown): Error {
    if (error instanceof Error && 'responseCode' in error) return error;
    log(`smtp: could not judge a bound of intake: ${String(error)}`);
    return smtpError(451, '4.3.0 The mail store cannot be reached, try again later');
  }

  const server = new SMTPServer({
    name: mailDomain,
    banner: 'Kestrova mail service',
    authOptional: true,
    // A receiving MX for one domain: no AUTH, no STARTTLS (plain on loopback).
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: options.maxMessageBytes,
    closeTimeout: 2000,
    socketTimeout: options.idleTimeoutMs,
    maxClients: options.maxClients > 0 ? options.maxClients : undefined,
    logger: false,
    onConnect(session, callback) {
      if (gate.admit(session)) return callback();
      callback(smtpError(421, '4.7.0 Too many connections from your address, try again later'));
    },
    onMailFrom(address, session, callback) {
      // A size declared up front is judged before any data is sent.
      const declared = address.args ? Number(address.args.SIZE) || 0 : 0;
      admit(session, senderKey(address), declared).then(
        () => callback(),
        (error: unknown) => callback(judgingFailed(error)),
      );
    },
    onRcptTo(address, session, callback) {
      if (session.envelope.rcptTo.length >= MAX_RECIPIENTS) {
        callback(smtpError(452, '4.5.3 Too many recipients'));
        return;
      }
      const check = checkAddress(address.address, mailDomain);
      if (check.ok) {
        options.intake.judgeMailboxes([check.address], 0).then(
          () => callback(),
          (error: unknown) => callback(judgingFailed(error)),
        );
      } else if (check.reason === 'foreign') {
        callback(smtpError(550, `5.7.1 Relaying denied: only mail for @${mailDomain} is accepted`));
      } else callback(smtpError(553, '5.1.3 Mailbox name not allowed'));
    },
    onData(stream, session, callback) {
      receive(stream, session).then(
        () => callback(),
        (error: unknown) => {
          if (error instanceof Error && 'responseCode' in error) callback(error);
          else if (error instanceof UnreadableMail) {
            // The same bytes never parse: a retry would only repeat this.
            log(`smtp: refused a message that cannot be read: ${error.message}`);
            callback(smtpError(554, `5.6.0 ${error.message}`));
          } else {
            log(`smtp: could not store a message: ${String(error)}`);
            callback(smtpError(451, '4.3.0 The message could not be stored, try again later'));
          }
        },
      );
    },
    onClose(session) {
      sessionSpent.forget(session.id);
      gate.leave(session);
    },
  });
  const gate = new SessionGate(
    server.server,
    options.sessionsPerClient,
    options.firstCommandTimeoutMs,
    `421 4.4.2 ${mailDomain} No command was received in time, closing connection\r\n`,
  );

  return new Promise((resolve, reject) => {
    const onStartError = (error: Error) => reject(error);
    server.once('error', onStartError);
    server.listen(options.port, options.host, () => {
      server.off('error', onStartError);
      server.on('error', (error) => log(`smtp: ${error.message}`));
      const { port } = server.server.address() as AddressInfo;
      resolve({
        port,
        close: async () => {
          await new Promise<void>((done) => server.close(() => done()));
          await parser.close();
        },
      });
    });
  });
}
