// The inbox's loads: the first one after the first frame, then one every 10
// seconds while the screen exists (`_refreshTimer`), and the pull gesture,
// whose indicator stays until its load has ended. A tick, a pull or a button
// press during a running load is dropped by fetchMessages itself.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { EmailProvider } from '../../core/state/emailProvider';
import { useMountedRef } from '../../ui/useMountedRef';

export const REFRESH_INTERVAL_MS = 10_000;

export function useInboxRefresh(provider: EmailProvider) {
  const mountedRef = useMountedRef();
  const _refreshTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    void provider.fetchMessages();
    _refreshTimer.current = setInterval(() => {
      void provider.fetchMessages();
    }, REFRESH_INTERVAL_MS);
    return () => {
      clearInterval(_refreshTimer.current);
      _refreshTimer.current = undefined;
    };
  }, [provider]);

  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await provider.fetchMessages();
    } finally {
      if (mountedRef.current) setPulling(false);
    }
  }, [provider, mountedRef]);

  return { pulling, onPull };
}
