// The listing answer, bounded in bytes: messages are added newest first while
// the answer stays within the bound, so one listing never holds a mailbox's
// whole content in memory however large its messages are.
import { turnEvery } from '../limits/loopTurns';
import { objectSlices, wholeJson } from './jsonText';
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
// Sized between two turns of the event loop.
const TURN_BYTES = 256 * 1024;
const BATCH_CHARS = 64 * 1024;

function describeBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${+(bytes / 1024).toFixed(1)} KB`;
}

function listedJson(
  message: StoredMessage,
  fields: ReadonlySet<MessageField>,
  maxAttachments: number,
  retentionMs: number,
): Record<string, unknown> {
  const json = messageJson(message, retentionMs, fields);
  const { attachments } = message;
  if (fields.has('attachments') && attachments.length > maxAttachments) {
    json.attachments = attachments.slice(0, maxAttachments);
    json.attachmentCount = attachments.length;
  }
  return json;
}

/** The size in bytes of the slices' text, with a turn of the loop after each TURN_BYTES. */
async function sizeOf(slices: Iterable<string>): Promise<number> {
  const pace = turnEvery(TURN_BYTES);
  let size = 0;
  for (const slice of slices) {
    const bytes = Buffer.byteLength(slice);
    size += bytes;
    await pace(bytes);
  }
  return size;
}

/**
 * The JSON text of a listing, in slices: `{"done":true,"list":[…],"retentionSeconds":…,"owned":…}`,
 * where "owned" tells whether the mailbox belongs to a key (the one the request
 * gave, or it would have been refused); false for a public one, whatever key
 * came with the request. When the bound cuts the list, "truncated" is true
 * and "notice" says why; clients that read only "done" and "list" see the
 * newest messages that fit. A large body comes in slices of its own, so no
 * slice is ever large; the store is first asked before the first slice.
 */
export async function* listingAnswer(
  messages: AsyncIterable<StoredMessage>,
  fields: ReadonlySet<MessageField>,
  bounds: ListBounds,
  owned: boolean,
): AsyncGenerator<string> {
  const ownedMember = `"owned":${owned}`;
  const retentionMember = `"retentionSeconds":${Math.floor(bounds.retentionMs / 1000)}`;
  const room = Math.max(0, bounds.maxBytes - CUT_RESERVE);
  let bytes = OPEN.length + 4 + ownedMember.length + retentionMember.length;
  let listed = 0;
  let truncated = false;
  // Slices are handed on in batches of about BATCH_CHARS: one per message would cost more
  // in handing on than in making.
  const batch: string[] = [OPEN];
  let batched = 0;
  const add = (slice: string) => {
    batch.push(slice);
    batched += slice.length;
  };
  const take = () => {
    const text = batch.join('');
    batch.length = 0;
    batched = 0;
    return text;
  };
  const rows = messages[Symbol.asyncIterator]();
  let row = await rows.next();
  for (; !row.done; row = await rows.next()) {
    const json = listedJson(row.value, fields, bounds.maxAttachments, bounds.retentionMs);
    const whole = wholeJson(json);
    if (listed > 0) {
      // The newest is listed whatever its size; each after it only if it still fits.
      const size =
        1 + (whole !== undefined ? Buffer.byteLength(whole) : await sizeOf(objectSlices(json)));
      if (bytes + size > room) {
        truncated = true;
        await rows.return?.();
        break;
      }
      bytes += size;
      add(',');
    }
    for (const slice of whole !== undefined ? [whole] : objectSlices(json)) {
      if (listed === 0) bytes += Buffer.byteLength(slice);
      add(slice);
      if (batched >= BATCH_CHARS) yield take();
    }
    listed++;
  }
  add(`],${retentionMember}`);
  if (!truncated) {
    add(`,${ownedMember}}`);
    yield take();
    return;
  }
  const bodies = fields.has('text') || fields.has('html');
  const notice =
    `Only the newest ${listed} ${listed === 1 ? 'message fits' : 'messages fit'} in one answer of at most ${describeBytes(bounds.maxBytes)}.` +
    (bodies ? ' Leave out text and html to list more, and open each message to read it.' : '');
  add(`,"truncated":true,"notice":${JSON.stringify(notice)},${ownedMember}}`);
  yield take();
}

/** All the slices joined: for an answer without bodies, which is small. */
export async function joinedText(slices: AsyncIterable<string>): Promise<string> {
  const parts: string[] = [];
  for await (const slice of slices) parts.push(slice);
  return parts.join('');
}

/** The slices, the first already made: a store that fails then fails before anything is sent. */
export async function started(slices: AsyncGenerator<string>): Promise<AsyncIterable<string>> {
  const first = await slices.next();
  return (async function* () {
    if (!first.done) yield first.value;
    yield* slices;
  })();
}
