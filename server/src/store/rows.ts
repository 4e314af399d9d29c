// What both engines share between their SQL and the messages they give back:
// the rule of which messages an address sees, how a stored row becomes a
// message, and how a delivery's copies are told back to the caller.
import type {
  AttachmentInfo,
  Delivery,
  IncomingMessage,
  ListedAttachment,
  StoredMessage,
} from './types';

/** The text in slices of at most `chars` characters, never splitting a surrogate pair. */
export function* textSlices(text: string, chars: number): Generator<string> {
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + chars);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield text.slice(start, end);
    start = end;
  }
}

/**
 * A message is visible under an address when it was delivered to that mailbox,
 * or when it sits in a public mailbox and names the address in To or Cc.
 * `address` is the engine's placeholder for the address, never a value: the
 * type allows only the two placeholders. The message row is `m`.
 */
export const VISIBLE_UNDER = (address: '@address' | '$1'): string => `(m.mailbox = ${address} OR (
  EXISTS (SELECT 1 FROM mentions n WHERE n.address = ${address} AND n.content_id = m.content_id)
  AND NOT EXISTS (SELECT 1 FROM mailboxes b WHERE b.address = m.mailbox)))`;

/** Addresses a message's To and Cc may name and be kept for, as many as RCPT takes recipients. */
export const MAX_MENTIONS = 100;

/**
 * The mentions a delivery keeps: the first MAX_MENTIONS named, less the
 * mailboxes it reached, which find their copy without one.
 */
export function keptMentions(delivery: Pick<Delivery, 'mailboxes' | 'mentions'>): string[] {
  const recipients = new Set(delivery.mailboxes);
  const kept = new Set<string>();
  for (const address of delivery.mentions.slice(0, MAX_MENTIONS)) {
    if (!recipients.has(address)) kept.add(address);
  }
  return [...kept];
}

/**
 * A message row as both engines select it. SQLite gives numbers; PostgreSQL
 * gives its 64-bit integers as text.
 */
export interface MessageRow {
  id: number | string;
  guid: string;
  mailbox: string;
  sender: string | null;
  recipients: string | null;
  cc: string | null;
  subject: string | null;
  text_body: string | null;
  html_body: string | null;
  sent_at: number | string | null;
  received_at: number | string;
  attachments: string;
}

/** The attachments column as stored: what is kept of each beside its bytes. */
export function attachmentsJson(message: IncomingMessage): string {
  return JSON.stringify(
    message.attachments.map(({ filename, contentType, size, cid }) => ({
      filename,
      contentType,
      size,
      cid,
    })),
  );
}

export function attachmentList(json: string): ListedAttachment[] {
  // Mail stored before inline parts were told apart has no cid.
  return (JSON.parse(json) as AttachmentInfo[]).map((a, index) => ({
    filename: a.filename,
    contentType: a.contentType,
    size: a.size,
    index,
    cid: a.cid ?? null,
  }));
}

export function toStoredMessage(row: MessageRow): StoredMessage {
  return {
    id: Number(row.id),
    guid: row.guid,
    mailbox: row.mailbox,
    from: row.sender,
    to: row.recipients,
    cc: row.cc,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    sentAt: row.sent_at === null ? null : Number(row.sent_at),
    receivedAt: Number(row.received_at),
    attachments: attachmentList(row.attachments),
  };
}

/** The copies of a delivery as stored: `ids` and `guids` in the order of its mailboxes. */
export function storedCopies(
  delivery: Delivery,
  guids: readonly string[],
  ids: readonly number[],
): StoredMessage[] {
  const { message, mailboxes, receivedAt } = delivery;
  return mailboxes.map((mailbox, i) => ({
    ...message,
    // A blind copy names no recipient; each copy then shows its own mailbox only.
    to: message.to ?? mailbox,
    attachments: message.attachments.map((a, index) => ({ ...a, index })),
    id: ids[i],
    guid: guids[i],
    mailbox,
    receivedAt,
  }));
}
