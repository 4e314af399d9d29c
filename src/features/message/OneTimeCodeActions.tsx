// Above the body of a mail that asks its reader to enter a code or to follow a
// sign-in or confirmation link: one tap copies just that, and "Open link"
// shows the whole link, its host in bold, before the system browser opens it.
// Nothing is ever opened or followed inside the message view.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useConfirm } from '../../ui/ConfirmDialog';
import { linkParts } from '../../domain/oneTimeCode/linkParts';
import { openExternalUrl } from '../../core/platform/urlOpener';

import { useNotice } from '../../ui/NoticeQueue';
import type { Message } from '../../domain/emailModel';
import { findOneTimeCode, findSignInLink } from '../../domain/oneTimeCode/oneTimeCode';
import { setClipboardText } from '../../core/platform/clipboard';
import { useMountedRef } from '../../ui/useMountedRef';

export const CODE_COPIED = 'Code copied';
export const LINK_COPIED = 'Link copied';
export const CODE_COPY_FAILED = 'Couldn’t copy the code. Please try again.';
export const LINK_COPY_FAILED = 'Couldn’t copy the link. Please try again.';
export const OPEN_LINK_TITLE = 'Open this link?';
export const OPEN_LINK_TEXT = 'It opens in your browser, outside Kestrova. Check where it goes:';
export const LINK_OPEN_FAILED = 'Couldn’t open the link';

/** "Link copied: accounts.example.com". */
export function linkCopiedNotice(link: string): string {
  const { host } = linkParts(link);
  return host !== '' ? `${LINK_COPIED}: ${host}` : LINK_COPIED;
}

/** The whole link, selectable, with the host it goes to in bold. */
function LinkPreview({ link }: { link: string }) {
  const { before, host, after } = linkParts(link);
  return (
    <Text selectable variant="bodyMedium" style={styles.link} testID="open-link-preview">
      {before}
      <Text style={styles.host}>{host}</Text>
      {after}
    </Text>
  );
}

export function OneTimeCodeActions({ message }: { message: Message }) {
  const showNotice = useNotice();
  const confirm = useConfirm();
  const mounted = useMountedRef();
  // Found once per loaded message; rebuilds (refreshes, theme) reuse them.
  const code = useMemo(() => findOneTimeCode(message), [message]);
  const link = useMemo(() => findSignInLink(message), [message]);
  if (code === undefined && link === undefined) return null;

  const copy = async (text: string, copied: string, failed: string) => {
    try {
      await setClipboardText(text);
    } catch {
      if (mounted.current) showNotice(failed);
      return;
    }
    if (mounted.current) showNotice(copied);
  };

  const open = async (target: string) => {
    const yes = await confirm({
      title: OPEN_LINK_TITLE,
      text: OPEN_LINK_TEXT,
      icon: 'open-in-new',
      confirmLabel: 'Open',
      details: <LinkPreview link={target} />,
    });
    if (!yes || !mounted.current) return;
    if (!(await openExternalUrl(target)) && mounted.current) showNotice(LINK_OPEN_FAILED);
  };

  return (
    <View style={styles.row} testID="one-time-actions">
      {code !== undefined ? (
        <Button
          mode="contained-tonal"
          icon="content-copy"
          onPress={() => void copy(code, CODE_COPIED, CODE_COPY_FAILED)}
          testID="copy-code"
        >
          {`Copy code ${code}`}
        </Button>
      ) : null}
      {link !== undefined ? (
        <Button
          mode="contained-tonal"
          icon="link-variant"
          onPress={() => void copy(link, linkCopiedNotice(link), LINK_COPY_FAILED)}
          testID="copy-link"
        >
          Copy link
        </Button>
      ) : null}
      {link !== undefined ? (
        <Button
          mode="contained-tonal"
          icon="open-in-new"
          onPress={() => void open(link)}
          testID="open-link"
        >
          Open link
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { marginTop: 12 },
  host: { fontWeight: '700' },
});
