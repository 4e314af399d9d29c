// `_confirmDeleteMessage`: asked by a row swiped past its threshold (or by
// its "Delete" action); the answer decides whether the row goes.
import { useCallback } from 'react';

import { useConfirm } from '../../ui/ConfirmDialog';
import { useNotice } from '../../ui/NoticeQueue';
import type { Message } from '../../domain/emailModel';
import { hasText } from '../../domain/text';
import { EmailProvider, NO_OWNER_KEY_MESSAGE } from '../../core/state/emailProvider';
import { DELETE_MESSAGE_TEXT, DELETE_MESSAGE_TITLE } from '../../ui/deleteMessageTexts';
import { useMountedRef } from '../../ui/useMountedRef';

export const MESSAGE_DELETED = 'Message deleted';

export function useConfirmDeleteMessage(provider: EmailProvider) {
  const confirm = useConfirm();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  return useCallback(
    async (message: Message): Promise<boolean> => {
      if (!hasText(provider.currentAccount?.ownerToken)) {
        showNotice(NO_OWNER_KEY_MESSAGE);
        return false;
      }
      const yes = await confirm({ title: DELETE_MESSAGE_TITLE, text: DELETE_MESSAGE_TEXT });
      if (!yes || !mountedRef.current) return false;
      try {
        await provider.deleteMessage(message);
      } catch (failure) {
        if (mountedRef.current) showNotice(EmailProvider.userFacingError(failure));
        return false;
      }
      // Yes also when the screen has gone: the message is deleted all the same.
      if (mountedRef.current) showNotice(MESSAGE_DELETED);
      return true;
    },
    [provider, confirm, showNotice, mountedRef],
  );
}
