// Turns the rows' slide on from the moment a row asks whether it may go until
// its slide has had time to end, and off otherwise (see MessageList).
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Message } from '../../domain/emailModel';
import { ROW_SLIDE_MS } from './MessageList';

/** A little past the slide, so that it is never cut short. */
const SLIDE_END_MS = ROW_SLIDE_MS + 100;

export function useRowSlide(confirmDelete: (message: Message) => Promise<boolean>) {
  // Questions open and slides not yet over; several rows may ask in turn.
  const [moving, setMoving] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const confirmWithSlide = useCallback(
    async (message: Message): Promise<boolean> => {
      setMoving((n) => n + 1);
      try {
        return await confirmDelete(message);
      } finally {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setMoving((n) => n - 1);
        }, SLIDE_END_MS);
        timers.current.add(timer);
      }
    },
    [confirmDelete],
  );
  return { confirmWithSlide, slideRows: moving > 0 };
}
