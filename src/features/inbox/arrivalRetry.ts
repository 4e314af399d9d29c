// The pauses between failed waits for new mail: about a second, doubling up to
// half a minute, each shifted at random so that many phones that lost the
// service together do not all ask again at the same moment.

export const FIRST_RETRY_PAUSE_MS = 1000;
export const MAX_RETRY_PAUSE_MS = 30_000;
/** Each pause lies within this share above or below its nominal length. */
export const RETRY_JITTER = 0.2;

/** The pause after the `failures`-th failure in a row (1 for the first). */
export function retryPause(failures: number, random: () => number = Math.random): number {
  const nominal = FIRST_RETRY_PAUSE_MS * 2 ** Math.min(Math.max(failures - 1, 0), 16);
  const shifted = nominal * (1 - RETRY_JITTER + 2 * RETRY_JITTER * random());
  return Math.min(MAX_RETRY_PAUSE_MS, Math.round(shifted));
}
