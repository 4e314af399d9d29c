// The sender of a message as the inbox row and the message screen show it: a
// round avatar with the sender's initial ("?" without one), and the name lines
// with their fallbacks.
import { PixelRatio, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { nonBlankOrAbsent } from '../models/text';
import { useAppTheme } from '../theme/appTheme';
import { keyedStyle, paperText, themeStyles } from '../theme/themeStyles';
import { _initial } from './messageBody';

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

// Drawn as Paper's text avatar in the primary container colours, from
// registered styles: every inbox row has one.
export function SenderAvatar({ from, size, hiddenFromAccessibility }: SenderAvatarProps) {
  const look = avatarLook(useAppTheme());
  const fontScale = PixelRatio.getFontScale();
  return (
    <View
      style={[look.circle, circleSize(size)]}
      {...(hiddenFromAccessibility ? HIDDEN : undefined)}
    >
      <Text style={[look.letter, letterSize(`${size} ${fontScale}`)]} numberOfLines={1}>
        {_initial(from)}
      </Text>
    </View>
  );
}

const avatarLook = themeStyles((theme) => ({
  circle: {
    backgroundColor: theme.colors.primaryContainer,
    justifyContent: 'center',
    alignItems: 'center',
  },
  letter: {
    ...paperText(theme),
    color: theme.colors.onPrimaryContainer,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
}));

const circleSize = keyedStyle((size: number): ViewStyle => ({
  width: size,
  height: size,
  borderRadius: size / 2,
}));

/** Keyed by the size and the platform's font scale, as "40 1". */
const letterSize = keyedStyle((key: string): TextStyle => {
  const [size, fontScale] = key.split(' ').map(Number);
  return { fontSize: size / 2, lineHeight: size / fontScale };
});
