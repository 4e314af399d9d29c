// Removing a saved mailbox from the device: asked first, with the chance to
// export a private one's key; once removed, "Undo" on the notice brings it
// back, key and all, for as long as the notice shows.
import { useCallback } from 'react';
import { Platform, Share } from 'react-native';

import { useConfirm } from '../../ui/ConfirmDialog';
import { keepFocusInList } from '../../ui/keepFocusInList';
import { useNotice } from '../../ui/NoticeQueue';
import { useMountedRef } from '../../ui/useMountedRef';
import type { Account } from '../../domain/emailModel';
import { exportMailboxes } from '../../domain/mailboxBackup';
import { hasText } from '../../domain/text';
import { setClipboardText } from '../../core/platform/clipboard';
import type { EmailProvider } from '../../core/state/emailProvider';
import { sameMailbox } from '../../core/state/mailboxAddress';
import { SAVED_ROW_TEST_ID_PREFIX, savedRowTestID } from './SavedRow';
import { BACKUP_COPIED, BACKUP_COPY_FAILED, BACKUP_SHARE_FAILED } from './backupTexts';
import {
  EXPORT_FIRST,
  REMOVE_TITLE,
  REMOVED_NOTICE,
  removalText,
  RESTORED_NOTICE,
  UNDO,
} from './removalTexts';

/** Shown when the store refused to write a change of the saved list. */
export const SAVE_FAILED_NOTICE = 'Could not save the change on this device.';

const canShare = Platform.OS === 'android' || Platform.OS === 'ios';

export function useRemoveSavedMailbox(
  provider: EmailProvider,
  setEmailText: (text: string) => void,
) {
  const confirm = useConfirm();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();

  // The backup of this one mailbox, handed over as the drawer's export does.
  const exportOne = useCallback(
    async (account: Account) => {
      const text = exportMailboxes([account]);
      try {
        if (canShare) await Share.share({ message: text });
        else await setClipboardText(text);
      } catch {
        if (mountedRef.current) showNotice(canShare ? BACKUP_SHARE_FAILED : BACKUP_COPY_FAILED);
        return;
      }
      if (!canShare && mountedRef.current) showNotice(BACKUP_COPIED);
    },
    [showNotice, mountedRef],
  );

  const undo = useCallback(
    async (account: Account, position: number, wasCurrent: boolean) => {
      try {
        await provider.restoreSavedAccount(account, position, wasCurrent);
      } catch {
        if (mountedRef.current) showNotice(SAVE_FAILED_NOTICE);
        return;
      }
      if (!mountedRef.current) return;
      setEmailText(provider.currentAccount?.email ?? '');
      showNotice(RESTORED_NOTICE);
    },
    [provider, setEmailText, showNotice, mountedRef],
  );

  return useCallback(
    async (account: Account) => {
      const refocus = keepFocusInList({
        testID: savedRowTestID(account.email),
        kindPrefix: SAVED_ROW_TEST_ID_PREFIX,
        fallbacks: ['saved-drawer'],
      });
      const yes = await confirm({
        icon: 'delete-outline',
        title: REMOVE_TITLE,
        text: removalText(account),
        alternative: hasText(account.ownerToken)
          ? { label: EXPORT_FIRST, onPress: () => void exportOne(account) }
          : undefined,
      });
      if (!yes || !mountedRef.current) return;
      // What the undo puts back: the record as saved, its place, and whether it was shown.
      const saved = provider.savedAccounts;
      const position = saved.findIndex((a) => sameMailbox(a, account));
      const record = saved[position] ?? account;
      const wasCurrent = sameMailbox(provider.currentAccount, record);
      let removed: boolean;
      try {
        removed = await provider.deleteSavedAccount(account);
      } catch {
        // The store refused the write; the mailbox is gone from this run's list.
        if (mountedRef.current) showNotice(SAVE_FAILED_NOTICE);
        return;
      }
      if (!mountedRef.current || !removed) return;
      refocus();
      setEmailText(provider.currentAccount?.email ?? '');
      showNotice(REMOVED_NOTICE, {
        label: UNDO,
        onPress: () => void undo(record, Math.max(position, 0), wasCurrent),
      });
    },
    [confirm, provider, showNotice, setEmailText, mountedRef, exportOne, undo],
  );
}
