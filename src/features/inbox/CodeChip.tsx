// The one-time code a listed message carries in its subject (or in a text the
// listing happens to include), as a small chip on its inbox row.
import { Text, View } from 'react-native';

import { IconGlyph } from '../../ui/IconGlyph';

import type { Message } from '../../domain/emailModel';
import { findOneTimeCode } from '../../domain/oneTimeCode/oneTimeCode';
import { useAppTheme } from '../../ui/theme/appTheme';
import { paperText, themeStyles } from '../../ui/theme/themeStyles';

// Rows are rebuilt at every notification and every refresh. A message is
// immutable, so its code is found once per object; a refresh brings new
// objects for the same messages, which are known again by their id.
const byObject = new WeakMap<Message, string | null>();
interface Known {
  subject: string | undefined;
  text: string | undefined;
  code: string | null;
}
const byId = new Map<string, Known>();
/** About two full listings; the oldest entries go first. */
const MAX_KNOWN = 1000;

function idOf(message: Message): string {
  return message.guid !== undefined ? `guid:${message.guid}` : `id:${message.id}`;
}

/** The code of a listed message, or undefined. */
export function listedCode(message: Message): string | undefined {
  const cached = byObject.get(message);
  if (cached !== undefined) return cached ?? undefined;
  const id = idOf(message);
  const known = byId.get(id);
  let code: string | null;
  if (known !== undefined && known.subject === message.subject && known.text === message.text) {
    code = known.code;
  } else {
    code = findOneTimeCode({ subject: message.subject, text: message.text }) ?? null;
    byId.delete(id);
    byId.set(id, { subject: message.subject, text: message.text, code });
    if (byId.size > MAX_KNOWN) byId.delete(byId.keys().next().value as string);
  }
  byObject.set(message, code);
  return code ?? undefined;
}

export function CodeChip({ message }: { message: Message }) {
  const theme = useAppTheme();
  const code = listedCode(message);
  if (code === undefined) return null;
  const look = chipLook(theme);
  return (
    <View style={look.chip} testID="code-chip">
      <IconGlyph source="key-variant" size={12} color={theme.colors.onSecondaryContainer} />
      <Text style={look.code}>{code}</Text>
    </View>
  );
}

const chipLook = themeStyles((theme) => ({
  chip: { ...styles.chip, backgroundColor: theme.colors.secondaryContainer },
  code: { ...paperText(theme), ...styles.code, color: theme.colors.onSecondaryContainer },
}));

const styles = {
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  code: { fontSize: 12, lineHeight: 16, fontWeight: '700', letterSpacing: 0.5 },
} as const;
