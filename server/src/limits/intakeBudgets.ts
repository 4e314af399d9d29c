// What SMTP intake may take per minute from one client address, from its
// network, and from everyone together, and what one mailbox may receive
// within the retention time. Counted where the store says (store/openStore.ts):
// on PostgreSQL in the database, so that every node judges by the same
// figures. A spent budget is answered 452 4.3.1 (a full mailbox 452 4.2.2), so
// that real senders retry later rather than bounce.
import type { ClientLimitsConfig } from '../config/clientSettings';
import { formatBytes } from '../config/values';
import { ByteBudget } from './byteBudget';
import { addressOf, networkOf } from './clients';
import type { WindowCounter } from './windowCounter';

export type IntakeLimits = Pick<
  ClientLimitsConfig,
  | 'clientBytesPerMinute'
  | 'clientMessagesPerMinute'
  | 'networkBytesPerMinute'
  | 'networkMessagesPerMinute'
  | 'intakeBytesPerMinute'
  | 'mailboxQuotaBytes'
>;

const MINUTE_MS = 60_000;
const MAX_REMEMBERED = 10_000;

/** An SMTP refusal: smtp-server answers with its code and text. */
export function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

interface Budget {
  budget: ByteBudget;
  /** The key the peer's mail is counted under. */
  key: (peer: string) => string;
  /** Counts bytes, or one per message. */
  unit: 'bytes' | 'messages';
  /** Whose budget, as a refusal names it. */
  who: string;
}

export class IntakeBudgets {
  private readonly budgets: Budget[];
  private readonly quota: ByteBudget;
  /** The size of each client address's last mail that a budget refused, in this process. */
  private readonly refusedSizes = new Map<string, number>();

  /** `counter` gives a counter for one budget, named by its scope. */
  constructor(
    limits: IntakeLimits,
    counter: (scope: string, windowMs: number) => WindowCounter,
    retentionMs: number,
  ) {
    const perMinute = (limit: number, scope: string) =>
      new ByteBudget(limit, counter(scope, MINUTE_MS));
    const everyone = () => '*';
    this.budgets = [
      {
        budget: perMinute(limits.clientMessagesPerMinute, 'client-messages'),
        key: addressOf,
        unit: 'messages',
        who: 'your address',
      },
      {
        budget: perMinute(limits.networkMessagesPerMinute, 'network-messages'),
        key: networkOf,
        unit: 'messages',
        who: 'your network',
      },
      {
        budget: perMinute(limits.clientBytesPerMinute, 'client-bytes'),
        key: addressOf,
        unit: 'bytes',
        who: 'your address',
      },
      {
        budget: perMinute(limits.networkBytesPerMinute, 'network-bytes'),
        key: networkOf,
        unit: 'bytes',
        who: 'your network',
      },
      {
        budget: perMinute(limits.intakeBytesPerMinute, 'intake-bytes'),
        key: everyone,
        unit: 'bytes',
        who: 'all senders together',
      },
    ];
    this.quota = new ByteBudget(limits.mailboxQuotaBytes, counter('mailbox-bytes', retentionMs));
  }

  /**
   * Throws the refusal when a message of `bytes` more from the peer overdraws
   * a budget now. A size of 0 is one not declared (MAIL FROM without SIZE):
   * it is judged as the peer's last mail that a budget refused, else as one
   * byte, so that a client that sends the same large mail again and again is
   * refused at MAIL FROM, before megabytes of data are sent only to be refused.
   */
  async judge(peer: string, bytes: number): Promise<void> {
    const sender = addressOf(peer);
    const amount = bytes > 0 ? bytes : (this.refusedSizes.get(sender) ?? 1);
    // Asked together (on PostgreSQL, one round trip each), judged in order.
    const verdicts = await Promise.all(
      this.budgets.map(({ budget, key, unit }) =>
        budget.judge(key(peer), unit === 'bytes' ? amount : 1),
      ),
    );
    for (const [i, verdict] of verdicts.entries()) {
      const { budget, who } = this.budgets[i];
      if (verdict === 'never') {
        throw smtpError(
          552,
          `5.3.4 The message is larger than ${who} may send in a minute (${formatBytes(budget.limit)})`,
        );
      }
      if (verdict === 'later') {
        if (bytes > 0) this.noteRefused(sender, bytes);
        throw overdrawn(who);
      }
    }
  }

  /**
   * Throws the refusal when what the peer is sending right now, `bytes` over
   * all its mails being received, overdraws a byte budget: the mail is then
   * refused at its end (temporarily, whatever its size), and its bytes need
   * not be kept meanwhile.
   */
  async judgeReceiving(peer: string, bytes: number): Promise<void> {
    const bytesBudgets = this.budgets.filter((b) => b.unit === 'bytes');
    const verdicts = await Promise.all(bytesBudgets.map((b) => b.budget.judge(b.key(peer), bytes)));
    const over = verdicts.findIndex((verdict) => verdict !== 'fits');
    if (over >= 0) throw overdrawn(bytesBudgets[over].who);
  }

  /** Remembers a mail refused while it was received, to judge the client's next MAIL FROM by. */
  refusedWhileReceiving(peer: string, bytes: number): void {
    this.noteRefused(addressOf(peer), bytes);
  }

  private noteRefused(sender: string, bytes: number): void {
    // A bound on what is remembered: past it, the oldest go first.
    if (this.refusedSizes.size >= MAX_REMEMBERED) {
      const oldest = this.refusedSizes.keys().next();
      if (!oldest.done) this.refusedSizes.delete(oldest.value);
    }
    this.refusedSizes.delete(sender);
    this.refusedSizes.set(sender, bytes);
  }

  /**
   * Counts the message against every budget; throws the refusal when mail
   * from elsewhere (on any node) took the room since it was judged.
   */
  async take(peer: string, bytes: number): Promise<void> {
    const taken = await Promise.all(
      this.budgets.map(({ budget, key, unit }) =>
        budget.take(key(peer), unit === 'bytes' ? bytes : 1),
      ),
    );
    const lost = taken.indexOf(false);
    if (lost >= 0) {
      this.noteRefused(addressOf(peer), bytes);
      throw overdrawn(this.budgets[lost].who);
    }
    this.refusedSizes.delete(addressOf(peer));
  }

  /** Throws the refusal when `bytes` more do not fit a mailbox's quota. */
  async judgeMailboxes(mailboxes: readonly string[], bytes: number): Promise<void> {
    // Judged as at least one byte: at RCPT, a mailbox whose quota is spent is refused.
    const amount = Math.max(1, bytes);
    const verdicts = await Promise.all(mailboxes.map((m) => this.quota.judge(m, amount)));
    for (const verdict of verdicts) {
      if (verdict === 'never') {
        throw smtpError(
          552,
          `5.3.4 The message is larger than a mailbox may hold (${formatBytes(this.quota.limit)})`,
        );
      }
      if (verdict === 'later') {
        throw smtpError(452, '4.2.2 This mailbox is full, try again later');
      }
    }
  }

  /**
   * Counts the message against each mailbox's quota, judged just before: of
   * deliveries to one mailbox that overlap, each may pass by one message.
   */
  async takeMailboxes(mailboxes: readonly string[], bytes: number): Promise<void> {
    await Promise.all(mailboxes.map((mailbox) => this.quota.count(mailbox, bytes)));
  }
}

function overdrawn(who: string): Error {
  return who === 'all senders together'
    ? smtpError(452, '4.3.1 The service is taking in too much mail right now, try again later')
    : smtpError(452, `4.3.1 Too much mail from ${who} in the last minute, try again later`);
}
