import { useCallback } from 'react';

import { useNotice } from './NoticeQueue';
import { setClipboardText } from '../core/platform/clipboard';
import { useMountedRef } from './useMountedRef';

/** Worded as the message screen's notice for a text that could not be copied. */
export const ADDRESS_COPY_FAILED_NOTICE = 'Couldn’t copy the address. Please try again.';
export const ADDRESS_COPIED_NOTICE = 'Email copied';

export type CopyText = (text: string, copiedNotice: string, failedNotice: string) => Promise<void>;

/**
 * Puts a text on the clipboard and tells the user whether it got there; a
 * screen that has gone meanwhile shows nothing.
 */
export function useCopyText(): CopyText {
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  return useCallback<CopyText>(
    async (text, copiedNotice, failedNotice) => {
      try {
        await setClipboardText(text);
      } catch {
        if (mountedRef.current) showNotice(failedNotice);
        return;
      }
      if (mountedRef.current) showNotice(copiedNotice);
    },
    [showNotice, mountedRef],
  );
}
