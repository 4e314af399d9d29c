// New mail shown the moment it arrives: while the inbox exists, one wait at
// the service is kept open for the current mailbox, and the mailbox is listed
// when it answers. Leaving the screen or changing the mailbox abandons it. The
// 10-second refresh runs beside it unchanged, and is all that is left once
// the service cannot wait. Gives whether a wait is held now (the inbox's
// "live" sign).
import { useEffect, useState } from 'react';

import type { EmailProvider } from '../../core/state/emailProvider';

export function useArrivalWait(provider: EmailProvider, address: string): boolean {
  const mailbox = address.trim().toLowerCase();
  const [live, setLive] = useState(false);
  useEffect(() => {
    if (mailbox === '') return undefined;
    const controller = new AbortController();
    const waitAgainAndAgain = async () => {
      // Each round is one request; a round that stops ends the loop for good.
      while (!controller.signal.aborted) {
        setLive(true);
        const outcome = await provider.waitForNewMail(controller.signal);
        if (outcome === 'stopped') break;
      }
      if (!controller.signal.aborted) setLive(false);
    };
    void waitAgainAndAgain();
    return () => {
      controller.abort();
      setLive(false);
    };
  }, [provider, mailbox]);
  return live;
}
