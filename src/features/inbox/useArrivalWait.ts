// New mail shown the moment it arrives: while the inbox exists, one wait at
// the service is kept open for the current mailbox, and the mailbox is listed
// when it answers. Leaving the screen or changing the mailbox abandons it. The
// 10-second refresh runs beside it unchanged, and is all that is left once
// the service cannot wait. It answers whether it is waiting, so that the
// inbox can say which of the two brings new mail.
import { useEffect, useState } from 'react';

import type { EmailProvider } from '../../core/state/emailProvider';

export function useArrivalWait(provider: EmailProvider, address: string): boolean {
  const mailbox = address.trim().toLowerCase();
  // The mailbox whose waits have stopped for good (the service cannot wait, or failed).
  const [stoppedFor, setStoppedFor] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (mailbox === '') return undefined;
    const controller = new AbortController();
    const waitAgainAndAgain = async () => {
      // Each round is one request; a round that stops ends the loop for good.
      while (!controller.signal.aborted) {
        const outcome = await provider.waitForNewMail(controller.signal);
        if (outcome === 'stopped') {
          if (!controller.signal.aborted) setStoppedFor(mailbox);
          return;
        }
      }
    };
    void waitAgainAndAgain();
    return () => controller.abort();
  }, [provider, mailbox]);
  return mailbox !== '' && stoppedFor !== mailbox;
}
