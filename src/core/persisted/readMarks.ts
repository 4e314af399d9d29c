// Which messages were opened on this device, per mailbox, in the preferences
// store under "read_messages": a JSON object from the lower-cased address to
// the ids (decimal texts) of its opened messages, oldest first.
import { encodeJson, isJsonObject, parseJson } from '../../domain/json';

export const READ_MESSAGES_KEY = 'read_messages';

/** The most ids kept per mailbox: the service lists at most 500 messages. */
export const READ_MARKS_PER_MAILBOX = 1000;

export type ReadMarksByMailbox = Map<string, Set<string>>;

/** The marks of a stored text; anything unreadable counts as none. */
export function parseReadMarks(text: string | null): ReadMarksByMailbox {
  const marks: ReadMarksByMailbox = new Map();
  if (text === null || text === '') return marks;
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    // Only what was opened is lost: the messages show as unread again.
    return marks;
  }
  if (!isJsonObject(parsed)) return marks;
  for (const [address, ids] of Object.entries(parsed)) {
    if (!Array.isArray(ids)) continue;
    const kept = ids.filter((id): id is string => typeof id === 'string');
    if (kept.length > 0) marks.set(address, new Set(kept.slice(-READ_MARKS_PER_MAILBOX)));
  }
  return marks;
}

export function encodeReadMarks(marks: ReadMarksByMailbox): string {
  const json: Record<string, string[]> = {};
  for (const [address, ids] of marks) {
    if (ids.size > 0) json[address] = [...ids].slice(-READ_MARKS_PER_MAILBOX);
  }
  return encodeJson(json);
}
