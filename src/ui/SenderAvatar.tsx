// The sender of a message as the inbox row and the message screen show it: a
// round avatar with the sender's initial ("?" without one), and the name lines
// with their fallbacks.
import { AppAvatarText } from './themed';
import { nonBlankOrAbsent } from '../domain/text';
import { _initial } from '../features/message/messageBody';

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

const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

interface SenderAvatarProps {
  from: string | undefined;
  size: number;
  /** Where the sender's name stands beside it, the letter adds nothing to read out. */
  hiddenFromAccessibility?: boolean;
}

export function SenderAvatar({ from, size, hiddenFromAccessibility }: SenderAvatarProps) {
  return (
    <AppAvatarText
      size={size}
      label={_initial(from)}
      {...(hiddenFromAccessibility ? HIDDEN : undefined)}
    />
  );
}
