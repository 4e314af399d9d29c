// "Delete all": asks, then deletes every message of the private mailbox on
// the server in one request; a failure shows as a notice and changes nothing.
import { useCallback, useState } from 'react';

import { useConfirm } from '../../ui/ConfirmDialog';
import { useNotice } from '../../ui/NoticeQueue';
import { EmailProvider } from '../../core/state/emailProvider';
import { useMountedRef } from '../../ui/useMountedRef';

export const DELETE_ALL_TITLE = 'Delete all messages?';
export const ALL_DELETED = 'All messages deleted';

export function deleteAllText(address: string): string {
  return `This removes every message of ${address} from the mail server. This action cannot be undone.`;
}

/**
 * `deletingAll` is true only while the request runs, not while the question is open, so a caller
 * can show progress from it.
 */
export function useDeleteAll(provider: EmailProvider) {
  const confirm = useConfirm();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [deletingAll, setDeletingAll] = useState(false);
  const deleteAll = useCallback(async () => {
    const address = provider.currentAccount?.email ?? '';
    const yes = await confirm({
      title: DELETE_ALL_TITLE,
      text: deleteAllText(address),
      icon: 'delete-outline',
      confirmLabel: 'Delete all',
    });
    // A refusal, or a screen that went away while the question was open, ends here with nothing
    // deleted.
    if (!yes || !mountedRef.current) return;
    setDeletingAll(true);
    try {
      // Leaving the screen from here on does not cancel the request; it only withholds the notice
      // and the state change.
      await provider.deleteAllMessages();
      if (mountedRef.current) showNotice(ALL_DELETED);
    } catch (failure) {
      if (mountedRef.current) showNotice(EmailProvider.userFacingError(failure));
    } finally {
      // Runs after success and failure alike, otherwise a failed request would leave `deletingAll`
      // stuck at true.
      if (mountedRef.current) setDeletingAll(false);
    }
  }, [provider, confirm, showNotice, mountedRef]);
  return { deletingAll, deleteAll };
}
