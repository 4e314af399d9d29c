// The paperclip of an inbox row whose message has files attached.
import { View } from 'react-native';

import { IconGlyph } from '../../ui/IconGlyph';
import type { Message } from '../../domain/emailModel';
import { useAppTheme } from '../../ui/theme/appTheme';

/** The words a screen reader adds to the row's label; empty without files. */
export function attachmentLabel(message: Message): string {
  return message.hasAttachments ? 'Has attachments' : '';
}

export function AttachmentMark({ message }: { message: Message }) {
  const theme = useAppTheme();
  if (!message.hasAttachments) return null;
  return (
    <View testID="attachment-mark">
      <IconGlyph source="paperclip" size={16} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}
