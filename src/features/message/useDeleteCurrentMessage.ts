// `_deleteCurrentMessage`: asks, deletes the loaded message on the server and
// closes the screen; after a failure the action is usable again.
import { useCallback, useRef, useState } from 'react';

import { useConfirm } from '../../ui/ConfirmDialog';
import { useNotice } from '../../ui/NoticeQueue';
import type { Message } from '../../domain/emailModel';
import type { ScreenProps } from '../../core/pages';
import { EmailProvider } from '../../core/state/emailProvider';
import { DELETE_MESSAGE_TEXT, DELETE_MESSAGE_TITLE } from '../../ui/deleteMessageTexts';
import { useMountedRef } from '../../ui/useMountedRef';

export function useDeleteCurrentMessage(
  provider: EmailProvider,
  mailboxEmail: string,
  navigation: ScreenProps<'EmailDetail'>['navigation'],
) {
  const confirm = useConfirm();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [_isDeleting, setIsDeleting] = useState(false);
  // Marked at once, so a second tap before the next build starts nothing.
  const deletingRef = useRef(false);

  const _deleteCurrentMessage = useCallback(
    async (message: Message | undefined) => {
      if (message === undefined || deletingRef.current) return;
      const yes = await confirm({ title: DELETE_MESSAGE_TITLE, text: DELETE_MESSAGE_TEXT });
      if (!yes || !mountedRef.current) return;
      deletingRef.current = true;
      setIsDeleting(true);
      try {
        await provider.deleteMessage(message, { mailboxEmail });
      } catch (failure) {
        if (!mountedRef.current) return;
        deletingRef.current = false;
        setIsDeleting(false);
        showNotice(EmailProvider.userFacingError(failure));
        return;
      }
      if (!mountedRef.current) return;
      // Closed with the result true; the inbox learns of the deletion from EmailProvider.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Inbox');
    },
    [confirm, provider, mailboxEmail, navigation, showNotice, mountedRef],
  );

  return { _isDeleting, _deleteCurrentMessage };
}
