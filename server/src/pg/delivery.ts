// Storing one delivery in PostgreSQL: the bytes once, a copy per mailbox and
// the addresses the headers name, in one statement and so in one
// transaction. It resolves after the commit, so SMTP acknowledges nothing
// that a crash of this node could still lose.
import type { Pool } from 'pg';
import type { Delivery, StoredMessage } from '../messageTypes';

const DELIVER = `
WITH content AS (
  INSERT INTO contents (sender, recipients, cc, subject, sent_at, attachments, text_body, html_body)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
  RETURNING id
), named AS (
  INSERT INTO mentions (address, content_id)
  SELECT DISTINCT address, content.id FROM content, unnest($9::text[]) AS address
), copies AS (
  INSERT INTO messages (guid, mailbox, content_id, received_at)
  SELECT copy.guid, copy.mailbox, content.id, $12
  FROM content, unnest($10::text[], $11::text[]) AS copy (guid, mailbox)
  RETURNING id, guid
)
SELECT id, guid FROM copies`;

export async function deliverMessage(pool: Pool, delivery: Delivery): Promise<StoredMessage[]> {
  const { message, mailboxes, receivedAt, mentions, newGuid } = delivery;
  if (mailboxes.length === 0) return [];
  // A mailbox that has a copy finds it without a mention, which keeps mentions few.
  const recipients = new Set(mailboxes);
  const named = mentions.filter((address) => !recipients.has(address));
  const guids = mailboxes.map(() => newGuid());
  const { rows } = await pool.query<{ id: string; guid: string }>({
    name: 'deliver',
    text: DELIVER,
    values: [
      message.from,
      message.to,
      message.cc,
      message.subject,
      message.sentAt,
      JSON.stringify(message.attachments),
      message.text,
      message.html,
      named,
      guids,
      mailboxes,
      receivedAt,
    ],
  });
  const ids = new Map(rows.map((row) => [row.guid, Number(row.id)]));
  return mailboxes.map((mailbox, i) => {
    const guid = guids[i];
    // A blind copy names no recipient; each copy then shows its own mailbox only.
    return {
      ...message,
      to: message.to ?? mailbox,
      id: ids.get(guid) ?? 0,
      guid,
      mailbox,
      receivedAt,
    };
  });
}
