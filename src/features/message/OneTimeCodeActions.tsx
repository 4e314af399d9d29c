// Above the body of a mail that asks its reader to enter a code or to follow a
// sign-in or confirmation link: one tap copies just that. The link is only
// copied; nothing in a message is ever opened or followed from here.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useNotice } from '../../ui/NoticeQueue';
import type { Message } from '../../domain/emailModel';
import { findOneTimeCode, findSignInLink } from '../../domain/oneTimeCode/oneTimeCode';
import { setClipboardText } from '../../core/platform/clipboard';
import { useMountedRef } from '../../ui/useMountedRef';

export const CODE_COPIED = 'Code copied';
export const LINK_COPIED = 'Link copied';
export const CODE_COPY_FAILED = 'Couldn’t copy the code. Please try again.';
export const LINK_COPY_FAILED = 'Couldn’t copy the link. Please try again.';

export function OneTimeCodeActions({ message }: { message: Message }) {
  const showNotice = useNotice();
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
          onPress={() => void copy(link, LINK_COPIED, LINK_COPY_FAILED)}
          testID="copy-link"
        >
          Copy link
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
