// Storing one delivery in PostgreSQL: the bytes once, a copy per mailbox and
// the addresses the headers name, in one statement and so in one
// transaction. It resolves after the commit, so SMTP acknowledges nothing
// that a crash of this node could still lose.
import type { Pool } from 'pg';
import { attachmentsJson, keptMentions, storedCopies } from '../rows';
import type { Delivery, StoredMessage } from '../types';
import { inTransaction } from './schema';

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
  RETURNING id, guid, content_id
)
SELECT id, guid, content_id FROM copies`;

interface CopyRow {
  id: string;
  guid: string;
  content_id: string;
}

const ATTACH = 'INSERT INTO attachment_parts (content_id, idx, data) VALUES ($1, $2, $3)';

export async function deliverMessage(pool: Pool, delivery: Delivery): Promise<StoredMessage[]> {
  const { message, mailboxes, receivedAt, newGuid } = delivery;
  if (mailboxes.length === 0) return [];
  const bytes = delivery.attachmentBytes ?? [];
  const named = keptMentions(delivery);
  const guids = mailboxes.map(() => newGuid());
  const statement = {
    name: 'deliver',
    text: DELIVER,
    values: [
      message.from,
      message.to,
      message.cc,
      message.subject,
      message.sentAt,
      attachmentsJson(message),
      message.text,
      message.html,
      named,
      guids,
      mailboxes,
      receivedAt,
    ],
  };
  // Most mail has no attachment: one statement, and so one round trip, is the whole delivery.
  // Each attachment's bytes then go as a binary value of their own, with the copies' commit.
  const rows =
    bytes.length === 0
      ? (await pool.query<CopyRow>(statement)).rows
      : await inTransaction(pool, async (client) => {
          const copies = (await client.query<CopyRow>(statement)).rows;
          for (const [idx, data] of bytes.entries()) {
            const contentId = copies[0].content_id;
            const value = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
            await client.query({ name: 'attach', text: ATTACH, values: [contentId, idx, value] });
          }
          return copies;
        });
  const ids = new Map(rows.map((row) => [row.guid, Number(row.id)]));
  return storedCopies(
    delivery,
    guids,
    guids.map((guid) => ids.get(guid) ?? 0),
  );
}
