// New mail shown the moment it arrives: while the inbox exists, one wait at
// the service is kept open for the current mailbox, and the mailbox is listed
// when it answers. A wait that fails is asked again after a growing pause, cut
// short by a good listing (the service is back); a service without the wait
// is left alone for the run. Leaving the screen or changing the mailbox
// abandons it. The 10-second refresh runs beside it unchanged. Gives whether
// a wait is held now (the inbox's "live" sign).
import { useEffect, useState } from 'react';

import type { EmailProvider } from '../../core/state/emailProvider';
import { retryPause } from './arrivalRetry';

/**
 * Resolves after `ms`, or sooner once the provider has listed the mailbox
 * again or the signal abandons the wait.
 */
function pause(provider: EmailProvider, ms: number, signal: AbortSignal): Promise<void> {
  const listedBefore = provider.listing.listedAt;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      provider.removeListener(onChange);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const onChange = () => {
      if (provider.listing.listedAt !== listedBefore && provider.listing.listedAt !== undefined)
        done();
    };
    const timer = setTimeout(done, ms);
    provider.addListener(onChange);
    signal.addEventListener('abort', done);
  });
}

export function useArrivalWait(provider: EmailProvider, address: string): boolean {
  const mailbox = address.trim().toLowerCase();
  const [live, setLive] = useState(false);
  useEffect(() => {
    if (mailbox === '') return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    const waitAgainAndAgain = async () => {
      let failures = 0;
      while (!signal.aborted) {
        setLive(true);
        const outcome = await provider.waitForNewMail(signal);
        if (outcome === 'stopped') break;
        if (outcome !== 'failed') {
          failures = 0;
          continue;
        }
        failures += 1;
        // Not live while it pauses: new mail shows with the refresh meanwhile.
        setLive(false);
        await pause(provider, retryPause(failures), signal);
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
