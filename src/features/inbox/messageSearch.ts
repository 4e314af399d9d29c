// The inbox's search rule: a listed message matches when its sender, subject
// or one-time code contains the query, letter case ignored.
import type { Message } from '../../domain/emailModel';
import { listedCode } from './CodeChip';

// A message is immutable: its searchable text is made once per object.
const haystacks = new WeakMap<Message, string>();

function haystackOf(message: Message): string {
  let text = haystacks.get(message);
  if (text === undefined) {
    text = [message.from ?? '', message.subject ?? '', listedCode(message) ?? '']
      .join('\n')
      .toLowerCase();
    haystacks.set(message, text);
  }
  return text;
}

/** The messages that match, in list order; the same list for an empty query. */
export function filterMessages(messages: readonly Message[], query: string): readonly Message[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return messages;
  return messages.filter((message) => haystackOf(message).includes(needle));
}
