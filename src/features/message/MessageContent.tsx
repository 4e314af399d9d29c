// The loaded message: subject, sender block, body (web view for HTML, selectable
// text otherwise), the attached files, and for HTML the copy button and the
// safety note.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MessageWebView } from './webView/MessageWebView';
import { TextButton } from '../../ui/themed';
import type { MessageWebController } from './webView/messageWebController';
import type { Message } from '../../domain/emailModel';
import { nonBlankOrAbsent } from '../../domain/text';
import { hasTouchScreen } from '../../core/platform/touchScreen';
import { expiryText } from '../../ui/expiryTexts';
import { _date } from '../../ui/messageDates';
import { SenderAvatar } from '../../ui/SenderAvatar';
import { senderLine, subjectLine } from '../../ui/senderLines';
import { AttachmentList } from './AttachmentList';
import { OneTimeCodeActions } from './OneTimeCodeActions';
import { PublicMailboxNote } from './PublicMailboxNote';
import { RemoteImagesOffer } from './RemoteImagesOffer';

export const SAFETY_NOTE =
  'Long-press any text to select and copy it. Scripts and links inside email HTML are disabled for safety.';
/** The same note where a mouse, not a finger, selects text. */
export const SAFETY_NOTE_POINTER =
  'Select any text to copy it. Scripts and links inside email HTML are disabled for safety.';

interface Props {
  message: Message;
  /** The mailbox that holds the message, which its files are asked for by. */
  mailboxEmail: string;
  /** Set once the HTML body has its controller; the text body shows until then. */
  webController: MessageWebController | undefined;
  /** The body's remote images are held back; offers to load them. */
  remoteImagesHeld: boolean;
  onLoadRemoteImages: () => void;
  /** Whether the message has an HTML body. */
  showCopy: boolean;
  canCopy: boolean;
  onCopy: () => void;
}

export function MessageContent({
  message,
  mailboxEmail,
  webController,
  remoteImagesHeld,
  onLoadRemoteImages,
  showCopy,
  canCopy,
  onCopy,
}: Props) {
  const sender = senderLine(message.from);
  const to = nonBlankOrAbsent(message.to);
  const date = _date(message.date);
  return (
    <ScrollView contentContainerStyle={styles.column} testID="message-content">
      <Text selectable variant="headlineMedium" style={styles.subject}>
        {subjectLine(message.subject)}
      </Text>
      <View style={styles.sender}>
        <SenderAvatar from={message.from} size={44} hiddenFromAccessibility />
        <View style={styles.senderLines}>
          <Text selectable variant="titleMedium" style={styles.bold}>
            {sender}
          </Text>
          {to !== undefined ? (
            <Text selectable variant="bodyMedium">
              {`To: ${to}`}
            </Text>
          ) : null}
          {date !== '' ? <Text variant="bodySmall">{date}</Text> : null}
          {message.expiresAt !== undefined ? (
            <Text variant="bodySmall" testID="message-expiry">
              {expiryText(message.expiresAt)}
            </Text>
          ) : null}
        </View>
      </View>
      <PublicMailboxNote />
      <OneTimeCodeActions message={message} />
      {webController && remoteImagesHeld ? <RemoteImagesOffer onLoad={onLoadRemoteImages} /> : null}
      {webController ? (
        <MessageWebView controller={webController} />
      ) : (
        <Text selectable style={styles.bodyText} testID="message-text-body">
          {message.text ?? ''}
        </Text>
      )}
      <AttachmentList message={message} mailboxEmail={mailboxEmail} />
      {showCopy ? (
        <View style={styles.copyBlock}>
          <TextButton icon="content-copy" disabled={!canCopy} onPress={onCopy}>
            Copy message text
          </TextButton>
          <Text variant="bodySmall" style={styles.note}>
            {hasTouchScreen() ? SAFETY_NOTE : SAFETY_NOTE_POINTER}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  subject: { fontWeight: '700' },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  senderLines: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  bodyText: { fontSize: 16, lineHeight: 24 },
  copyBlock: { alignItems: 'center', gap: 4 },
  note: { textAlign: 'center' },
});
