// The sender of a message as the inbox row and the message screen show it: a
// round avatar with the sender's initial ("?" without one).
import { _initial } from './senderLines';
import { AppAvatarText } from './themed';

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
