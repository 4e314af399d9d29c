// Saving one attachment of the shown message: its bytes from the service,
// then the platform's way of handing a file to the user. Failures become a
// notice; a screen that has gone meanwhile shows nothing.
import { useCallback, useState } from 'react';

import { useNotice } from '../../ui/NoticeQueue';
import type { Attachment, Message } from '../../domain/emailModel';
import { EmailProvider } from '../../core/state/emailProvider';
import { saveFile } from '../../core/platform/saveFile';
import { useReadState } from '../../core/state/sharedState';
import { useMountedRef } from '../../ui/useMountedRef';

export { ATTACHMENTS_UNSUPPORTED_MESSAGE as ATTACHMENTS_UNSUPPORTED } from '../../core/state/emailProvider';
export const SAVE_FAILED = 'Couldn’t save the file. Please try again.';

export function useSaveAttachment(message: Message, mailboxEmail: string) {
  const provider = useReadState(EmailProvider);
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  // The index of the file being fetched; one at a time.
  const [saving, setSaving] = useState<number | undefined>(undefined);

  const save = useCallback(
    async (attachment: Attachment) => {
      if (saving !== undefined) return;
      setSaving(attachment.index);
      let notice: string | undefined;
      try {
        const file = await provider.getAttachment(
          message,
          attachment.index,
          attachment.filename,
          mailboxEmail,
        );
        try {
          await saveFile({ ...file, contentType: attachment.contentType });
        } catch {
          notice = SAVE_FAILED;
        }
      } catch (failure) {
        // A service without files says so in a sentence of its own, as any refusal does.
        notice = EmailProvider.userFacingError(failure);
      }
      if (!mountedRef.current) return;
      setSaving(undefined);
      if (notice !== undefined) showNotice(notice);
    },
    [saving, provider, message, mailboxEmail, mountedRef, showNotice],
  );

  return { saving, save };
}
