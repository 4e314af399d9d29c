// The receiving SMTP side: mail for the mail domain only (no relaying),
// parsed in worker threads, its bytes stored once for all its mailboxes.
import { randomUUID } from 'node:crypto';
import type {
  SMTPServerAddress,
  SMTPServerDataStream,
  SMTPServerOptions,
  SMTPServerSession,
} from 'smtp-server';
import { openListeners, type ListenSettings, type SmtpListeners } from './listeners';
import { checkAddress, describeDomains, plainAddress } from '../access';
import { deliveryArrivals, type ArrivalNotifier } from '../store/arrivals';
import { ByteBudget } from '../limits/byteBudget';
import { formatBytes } from '../config/serviceConfig';
import { ParserPool, UnreadableMail } from './parsePool';
import { readClientData } from './clientData';
import { ReceivingBytes } from '../limits/receiving';
import type { MailStore } from '../store/contract';
import type { StoredMessage } from '../store/types';
import { MemoryWindowCounter, type WindowCounter } from '../limits/windowCounter';
import { SessionGate } from '../limits/sessionGate';
import { smtpError, type IntakeBudgets } from '../limits/intakeBudgets';
import { smtpBound, type ServiceMetrics } from '../metrics/metrics';

export const MAX_RECIPIENTS = 100;
const MINUTE_MS = 60_000;

export interface SmtpOptions extends ListenSettings {
  /** The domains mail is taken for; the first names the server in its greeting. */
  mailDomains: readonly string[];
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
  /** Counts each DATA's reply code and each refusal by a bound. */
  metrics: Pick<ServiceMetrics, 'delivered' | 'refused'>;
  now: () => number;
  log: (line: string) => void;
}

/** The listeners; closing also lets a message being received be stored first. */
export type RunningSmtp = SmtpListeners;

/** The key under which a sender's bytes are counted; the null sender is one sender too. */
function senderKey(from: SMTPServerAddress | false): string {
  return plainAddress(from ? from.address.trim().toLowerCase() : '');
}

export async function startSmtp(options: SmtpOptions): Promise<RunningSmtp> {
  const { mailDomains: domains, store, log } = options;
  const parser = new ParserPool();
  // A session lives on one node: its bytes are counted here alone.
  const sessionSpent = new MemoryWindowCounter(MINUTE_MS, options.now);
  const perSession = new ByteBudget(options.sessionBytesPerMinute, sessionSpent);
  const perSender = new ByteBudget(options.senderBytesPerMinute, options.senderCounter);
  // Taken in and not yet written: counted against the store's bound as well.
  let pendingBytes = 0;
  const receiving = new ReceivingBytes();
  // Deliveries being stored; a stop waits for them before the store closes.
  const inFlight = new Set<Promise<void>>();

  /** Counts what a refusal of ours says, by the bound it names. */
  const countRefusal = (error: Error & { responseCode?: unknown }) => {
    const bound = smtpBound(Number(error.responseCode), error.message);
    if (bound) options.metrics.refused(bound);
  };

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
    const { raw, size } = await readClientData({
      stream,
      session,
      limit: options.maxMessageBytes,
      intake: options.intake,
      receiving,
    });
    const sender = senderKey(session.envelope.mailFrom);
    const mailboxes = [
      ...new Set(
        session.envelope.rcptTo.flatMap((r) => {
          const check = checkAddress(r.address, domains);
          return check.ok ? [check.address] : [];
        }),
      ),
    ];
    await admit(session, sender, size);
    await options.intake.judgeMailboxes(mailboxes, size);
    // Judged again as it is counted: the sender's other mail, on any node, may have come meanwhile.
    if (!(await perSender.take(sender, size))) throw tooMuch('this sender');
    await options.intake.take(session.remoteAddress, size);
    // Nothing else of this session runs during its DATA: what was judged still holds.
    await perSession.take(session.id, size);
    await options.intake.takeMailboxes(mailboxes, size);
    pendingBytes += size;
    try {
      const { message, attachmentBytes, mentions } = await parser.parse(raw, domains);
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
      pendingBytes -= size;
    }
    log(`smtp: stored a message of ${size} bytes for ${mailboxes.length} mailbox(es)`);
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

  /** A refusal as it is (counted by its bound); a failure to judge as a temporary one. */
  function judgingFailed(error: unknown): Error {
    if (error instanceof Error && 'responseCode' in error) {
      countRefusal(error);
      return error;
    }
    log(`smtp: could not judge a bound of intake: ${String(error)}`);
    return smtpError(451, '4.3.0 The mail store cannot be reached, try again later');
  }

  // A receiving MX: no AUTH; STARTTLS only when a certificate is set (listeners.ts).
  const handlers: SMTPServerOptions = {
    name: domains[0],
    banner: 'Kestrova mail service',
    authOptional: true,
    size: options.maxMessageBytes,
    closeTimeout: 2000,
    socketTimeout: options.idleTimeoutMs,
    maxClients: options.maxClients > 0 ? options.maxClients : undefined,
    logger: false,
    // Nothing here uses the client's host name: no DNS lookup delays a greeting or is made per connection.
    disableReverseLookup: true,
    onConnect(session, callback) {
      if (gate?.admit(session)) return callback();
      options.metrics.refused('smtp-sessions-per-client');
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
        options.metrics.refused('recipients');
        callback(smtpError(452, '4.5.3 Too many recipients'));
        return;
      }
      const check = checkAddress(address.address, domains);
      if (check.ok) {
        options.intake.judgeMailboxes([check.address], 0).then(
          () => callback(),
          (error: unknown) => callback(judgingFailed(error)),
        );
      } else if (check.reason === 'foreign') {
        const served = describeDomains(domains);
        callback(smtpError(550, `5.7.1 Relaying denied: only mail for ${served} is accepted`));
      } else callback(smtpError(553, '5.1.3 Mailbox name not allowed'));
    },
    onData(stream, session, callback) {
      const reply = (error?: Error & { responseCode?: unknown }) => {
        options.metrics.delivered(error ? Number(error.responseCode) : 250);
        if (error) countRefusal(error);
        callback(error);
      };
      const received = receive(stream, session);
      inFlight.add(received);
      received
        .then(
          () => reply(),
          (error: unknown) => {
            if (error instanceof Error && 'responseCode' in error) reply(error);
            else if (error instanceof UnreadableMail) {
              // The same bytes never parse: a retry would only repeat this.
              log(`smtp: refused a message that cannot be read: ${error.message}`);
              reply(smtpError(554, `5.6.0 ${error.message}`));
            } else {
              log(`smtp: could not store a message: ${String(error)}`);
              reply(smtpError(451, '4.3.0 The message could not be stored, try again later'));
            }
          },
        )
        .finally(() => inFlight.delete(received));
    },
    onClose(session) {
      sessionSpent.forget(session.id);
      gate?.leave(session);
    },
  };

  // One share of sessions per client over both ports; the first command is timed on the plain
  // port, whose bytes can be read as they come.
  let gate: SessionGate | undefined;
  const listeners = await openListeners(handlers, options, log, (plain) => {
    gate = new SessionGate(
      plain.server,
      options.sessionsPerClient,
      options.firstCommandTimeoutMs,
      `421 4.4.2 ${domains[0]} No command was received in time, closing connection\r\n`,
    );
  }).catch(async (error: unknown) => {
    await parser.close();
    throw error;
  });
  return {
    ...listeners,
    close: async (graceMs) => {
      await listeners.close(graceMs);
      await Promise.allSettled([...inFlight]);
      await parser.close();
    },
  };
}
