// One inbox row: avatar, sender and time, subject, optional text, chevron. A row
// that may be deleted on the server also swipes away from the trailing edge.
import { memo, useCallback, useContext, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Dimensions,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { insetFocusRing } from '../../ui/FocusRing';
import { IconGlyph } from '../../ui/IconGlyph';
import { keepFocusInList } from '../../ui/keepFocusInList';
import type { Message } from '../../domain/emailModel';
import { nonBlankOrAbsent } from '../../domain/text';
import { useAppTheme } from '../../ui/theme/appTheme';
import { paperText, themeStyles } from '../../ui/theme/themeStyles';
import { _formatTime } from '../../ui/messageDates';
import { SenderAvatar } from '../../ui/SenderAvatar';
import { senderLine, subjectLine } from '../../ui/senderLines';
import { AttachmentMark, attachmentLabel } from './AttachmentMark';
import { CodeChip, listedCode } from './CodeChip';
import { deleteKeyProps } from './keyboardDelete';
import { RowWidthContext } from './rowWidth';
import { SwipeRow } from './SwipeRow';
import type { SwipeRowHandle } from './SwipeRow.types';

/** The key of a row: its guid, or its id when it has none. */
export function messageKey(message: Message): string {
  return message.guid !== undefined ? `guid:${message.guid}` : `id:${message.id}`;
}

const ROW_TEST_ID_PREFIX = 'message-row-';
const rowTestID = (message: Message) => `${ROW_TEST_ID_PREFIX}${messageKey(message)}`;

interface Props {
  message: Message;
  onOpen: (message: Message) => void;
  /** Present only for rows that may be deleted; answers whether the row goes. */
  onConfirmDelete?: (message: Message) => Promise<boolean>;
  /** Not opened on this device yet: bold, with a dot. */
  unread?: boolean;
}

// Memoised: a refresh that keeps a message's object leaves its row alone.
// The hairline under each row is the row's own bottom border: a separator
// element per row would cost a row's worth of elements more.
export const MessageRow = memo(function MessageRow({
  message,
  onOpen,
  onConfirmDelete,
  unread = false,
}: Props) {
  const edge = rowLook(useAppTheme()).hairline;
  if (!onConfirmDelete) {
    return <RowContent message={message} onOpen={onOpen} edge={edge} unread={unread} />;
  }
  return (
    <SwipeableRow
      message={message}
      onOpen={onOpen}
      onConfirmDelete={onConfirmDelete}
      edge={edge}
      unread={unread}
    />
  );
});

interface ContentProps {
  message: Message;
  onOpen: (message: Message) => void;
  onDelete?: () => void;
  /** The row's hairline, where the row itself is the list's item. */
  edge?: ViewStyle;
  unread: boolean;
}

function RowContent({ message, onOpen, onDelete, edge, unread }: ContentProps) {
  const theme = useAppTheme();
  const look = rowLook(theme);
  const sender = senderLine(message.from);
  const subject = subjectLine(message.subject);
  const text = nonBlankOrAbsent(message.text);
  const time = _formatTime(message.date);
  const code = listedCode(message);
  const label = [
    unread ? 'unread' : '',
    sender,
    subject,
    code !== undefined ? `code ${code}` : '',
    time,
    attachmentLabel(message),
  ]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <TouchableRipple
      onPress={() => onOpen(message)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={
        onDelete ? 'Opens the message. Swipe left to delete it.' : 'Opens the message.'
      }
      accessibilityActions={onDelete ? [{ name: 'delete', label: 'Delete' }] : undefined}
      onAccessibilityAction={
        onDelete
          ? (event: AccessibilityActionEvent) => {
              if (event.nativeEvent.actionName === 'delete') onDelete();
            }
          : undefined
      }
      {...(onDelete ? deleteKeyProps(onDelete) : {})}
      {...insetFocusRing}
      // The ripple's own box lays the row out: one element fewer.
      style={[look.surface, styles.row, edge]}
      testID={rowTestID(message)}
    >
      <>
        <SenderAvatar from={message.from} size={40} />
        <View style={styles.lines}>
          <View style={styles.firstLine}>
            {unread ? <View style={look.unreadDot} testID="unread-dot" /> : null}
            <Text numberOfLines={1} style={unread ? look.sender : look.readSender}>
              {sender}
            </Text>
            <CodeChip message={message} />
            <AttachmentMark message={message} />
            {time !== '' ? <Text style={look.time}>{time}</Text> : null}
          </View>
          <Text numberOfLines={1} style={unread ? look.subject : look.readSubject}>
            {subject}
          </Text>
          {text !== undefined ? (
            <Text numberOfLines={2} style={look.preview}>
              {text}
            </Text>
          ) : null}
        </View>
        <IconGlyph source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </>
    </TouchableRipple>
  );
}

// Each row's texts as Paper's Text would draw them, registered once per theme.
const rowLook = themeStyles((theme) => ({
  surface: { backgroundColor: theme.kestrova.screenBackground },
  hairline: {
    borderBottomWidth: theme.kestrova.divider.thickness,
    borderBottomColor: theme.kestrova.divider.color,
  },
  sender: { ...paperText(theme, 'titleMedium'), flex: 1, fontWeight: '700' },
  readSender: { ...paperText(theme, 'titleMedium'), flex: 1, fontWeight: '400' },
  time: paperText(theme, 'bodySmall'),
  subject: { ...paperText(theme, 'bodyMedium'), fontWeight: '600' },
  readSubject: { ...paperText(theme, 'bodyMedium'), color: theme.colors.onSurfaceVariant },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.primary },
  preview: { ...paperText(theme, 'bodyMedium'), color: theme.colors.onSurfaceVariant },
}));

interface SwipeableProps {
  message: Message;
  unread: boolean;
  edge: ViewStyle | undefined;
  onOpen: (message: Message) => void;
  onConfirmDelete: (message: Message) => Promise<boolean>;
}

function SwipeableRow({ message, onOpen, onConfirmDelete, edge, unread }: SwipeableProps) {
  const theme = useAppTheme();
  const swipeable = useRef<SwipeRowHandle>(null);
  const asking = useRef(false);
  // From the question on until the answer: a row that goes fades on phones.
  const [leaving, setLeaving] = useState(false);
  // From the first drag until the row is back at rest: a mouse button released
  // at the end of a drag also reports a press, which must not open the message.
  const moving = useRef(false);
  const openUnlessMoving = useCallback(
    (opened: Message) => {
      if (!moving.current) onOpen(opened);
    },
    [onOpen],
  );
  const width = useContext(RowWidthContext) || Dimensions.get('window').width;

  // Run by a swipe past the threshold and by the row's "Delete" action. Yes:
  // EmailProvider has already dropped the message, so the row goes with it.
  // No: the row slides back.
  const confirmDelete = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    setLeaving(true);
    const refocus = keepFocusInList({
      testID: rowTestID(message),
      kindPrefix: ROW_TEST_ID_PREFIX,
      fallbacks: ['inbox-list', 'inbox-status'],
    });
    let yes = false;
    try {
      yes = await onConfirmDelete(message);
    } finally {
      asking.current = false;
    }
    if (yes) refocus();
    else {
      setLeaving(false);
      swipeable.current?.close();
    }
  }, [message, onConfirmDelete]);

  return (
    <SwipeRow
      ref={swipeable}
      leaving={leaving}
      style={edge}
      width={width}
      // The revealed area is as wide as the row: past the threshold the row
      // slides off completely, as a dismissed row does.
      renderActions={() => (
        <View
          style={[styles.deleteArea, { width, backgroundColor: theme.colors.error }]}
          testID="swipe-delete-area"
        >
          <IconGlyph source="delete-outline" size={28} color={theme.colors.onError} />
        </View>
      )}
      onDragStart={() => {
        moving.current = true;
      }}
      onClose={() => {
        moving.current = false;
      }}
      onOpen={() => {
        void confirmDelete();
      }}
      testID={`swipeable-${message.guid ?? ''}`}
    >
      <RowContent
        message={message}
        unread={unread}
        onOpen={openUnlessMoving}
        onDelete={() => {
          void confirmDelete();
        }}
      />
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  lines: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deleteArea: { alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 24 },
});
