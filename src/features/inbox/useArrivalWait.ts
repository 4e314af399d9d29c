// New mail shown the moment it arrives: while the inbox exists, one wait at
// the service is kept open for the current mailbox, and the mailbox is listed
// when it answers. Leaving the screen or changing the mailbox abandons it. The
// 10-second refresh runs beside it unchanged, and is all that is left once
// the service cannot wait.
import { useEffect } from 'react';

import type { EmailProvider } from '../../core/state/emailProvider';

export function useArrivalWait(provider: EmailProvider, address: string): void {
  const mailbox = address.trim().toLowerCase();
  useEffect(() => {
    if (mailbox === '') return undefined;
    const controller = new AbortController();
    const waitAgainAndAgain = async () => {
      // Each round is one request; a round that stops ends the loop for good.
      while (!controller.signal.aborted) {
        const outcome = await provider.waitForNewMail(controller.signal);
        if (outcome === 'stopped') return;
      }
    };
    void waitAgainAndAgain();
    return () => controller.abort();
  }, [provider, mailbox]);
}
