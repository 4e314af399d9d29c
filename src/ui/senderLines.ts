// How the inbox rows and the message screen write a message's sender and
// subject, and the letter of the sender's avatar. Plain text rules, no React.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { nonBlankOrAbsent } from '../domain/text';

export const UNKNOWN_SENDER = 'Unknown sender';
export const NO_SUBJECT = '(No subject)';

/** The sender line: `from` as it is, or "Unknown sender" when absent or blank. */
export function senderLine(from: string | undefined): string {
  return nonBlankOrAbsent(from) ?? UNKNOWN_SENDER;
}

/** The subject line: `subject` as it is, or "(No subject)" when absent or blank. */
export function subjectLine(subject: string | undefined): string {
  return nonBlankOrAbsent(subject) ?? NO_SUBJECT;
}

/** The avatar letter of a sender: its first user-perceived character, upper-cased. */
export function _initial(sender: string | undefined): string {
  const trimmed = (sender ?? '').trim();
  if (!trimmed) return '?';
  const first = splitGraphemes(trimmed).next();
  return (first.done ? trimmed : first.value).toUpperCase();
}
