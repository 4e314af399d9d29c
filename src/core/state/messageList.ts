// Keeps what a refresh did not change: the same Message objects for messages
// whose fields are all equal, and the same list when nothing changed at all,
// so that the screens can skip the rows (or the whole list) by identity.
import type { Message } from '../../domain/emailModel';

function sameDate(a: Date | undefined, b: Date | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());
}

/** Whether two messages hold the same values; Message records are immutable. */
export function sameMessage(a: Message, b: Message): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.guid === b.guid &&
      a.from === b.from &&
      a.to === b.to &&
      a.cc === b.cc &&
      a.subject === b.subject &&
      a.text === b.text &&
      a.html === b.html &&
      a.folder === b.folder &&
      a.isUtcDate === b.isUtcDate &&
      sameDate(a.date, b.date))
  );
}

const identity = (message: Message) =>
  message.guid !== undefined ? `g:${message.guid}` : `i:${message.id}`;

/**
 * The list to hold after a listing answered `next`: `previous` itself when the
 * answer is equal to it, else `next` in its own order with each unchanged
 * message replaced by its previous object. The result is frozen.
 */
export function mergeMessages(
  previous: readonly Message[],
  next: readonly Message[],
): readonly Message[] {
  const earlier = new Map<string, Message>();
  for (const message of previous) {
    const key = identity(message);
    if (!earlier.has(key)) earlier.set(key, message);
  }
  let unchanged = previous.length === next.length;
  const merged = next.map((message, index) => {
    const old = earlier.get(identity(message));
    const kept = old !== undefined && sameMessage(old, message) ? old : message;
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : Object.freeze(merged);
}
