// The listing answer, bounded in bytes: messages are added newest first while
// the answer stays within the bound, so one listing never holds a mailbox's
// whole content in memory however large its messages are.
import { messageJson, type MessageField } from './messageJson';
import type { StoredMessage } from '../store/types';

export interface ListBounds {
  /** Largest answer in bytes; a single message that alone passes it is still listed. */
  maxBytes: number;
  /** Attachment entries listed per message; the rest are counted in "attachmentCount". */
  maxAttachments: number;
  /** How long mail is kept: told in "retentionSeconds", and as each message's "expiresAt". */
  retentionMs: number;
}

export const DEFAULT_MAX_LISTED_ATTACHMENTS = 20;

const OPEN = '{"done":true,"list":[';
// Kept free for the closing members of a cut answer, so that it too stays within the bound.
const CUT_RESERVE = 256;

function describeBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${+(bytes / 1024).toFixed(1)} KB`;
}

function listedJson(
  message: StoredMessage,
  fields: ReadonlySet<MessageField>,
  maxAttachments: number,
  retentionMs: number,
): string {
  const json = messageJson(message, retentionMs, fields);
  const { attachments } = message;
  if (fields.has('attachments') && attachments.length > maxAttachments) {
    json.attachments = attachments.slice(0, maxAttachments);
    json.attachmentCount = attachments.length;
  }
  return JSON.stringify(json);
}

/**
 * The JSON text of a listing: `{"done":true,"list":[…],"retentionSeconds":…,"owned":…}`, where
 * "owned" tells whether the mailbox belongs to a key (the one the request
 * gave, or it would have been refused); false for a public one, whatever key
 * came with the request. When the bound cuts the list, "truncated" is true
 * and "notice" says why; clients that read only "done" and "list" see the
 * newest messages that fit.
 */
export async function listingAnswer(
  messages: AsyncIterable<StoredMessage>,
  fields: ReadonlySet<MessageField>,
  bounds: ListBounds,
  owned: boolean,
): Promise<string> {
  const ownedMember = `"owned":${owned}`;
  const retentionMember = `"retentionSeconds":${Math.floor(bounds.retentionMs / 1000)}`;
  const parts: string[] = [];
  const room = Math.max(0, bounds.maxBytes - CUT_RESERVE);
  let bytes = OPEN.length + 4 + ownedMember.length + retentionMember.length;
  let truncated = false;
  for await (const message of messages) {
    const part = listedJson(message, fields, bounds.maxAttachments, bounds.retentionMs);
    const size = Buffer.byteLength(part) + (parts.length > 0 ? 1 : 0);
    if (parts.length > 0 && bytes + size > room) {
      truncated = true;
      break;
    }
    parts.push(part);
    bytes += size;
  }
  const list = `${OPEN}${parts.join(',')}],${retentionMember}`;
  if (!truncated) return `${list},${ownedMember}}`;
  const bodies = fields.has('text') || fields.has('html');
  const notice =
    `Only the newest ${parts.length} ${parts.length === 1 ? 'message fits' : 'messages fit'} in one answer of at most ${describeBytes(bounds.maxBytes)}.` +
    (bodies ? ' Leave out text and html to list more, and open each message to read it.' : '');
  return `${list},"truncated":true,"notice":${JSON.stringify(notice)},${ownedMember}}`;
}
