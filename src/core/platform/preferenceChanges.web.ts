// The preferences live in localStorage, whose "storage" event tells each tab
// of a change another tab of the same origin made.
import type { WatchPreference } from './preferenceChanges.types';

export const watchPreference: WatchPreference = (key, onChange) => {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent) => {
    // A null key means the whole store was cleared.
    if (event.key === key || event.key === null)
      onChange(event.key === null ? null : event.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};
