/*
 * Ignores the key and listener and returns a stop function that does nothing.
 */
import type { WatchPreference } from './preferenceChanges.types';

export const watchPreference: WatchPreference = () => () => undefined;
