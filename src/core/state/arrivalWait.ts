// Helpers of EmailProvider's wait for new mail.
import type { Message } from '../../domain/emailModel';

/**
 * How a wait ended: it listed new mail, the time was up with nothing new, or
 * waiting for this mailbox stops for now.
 */
export type ArrivalOutcome = 'listed' | 'quiet' | 'stopped';

/** A "nothing new" sooner than this comes from a service that does not really wait. */
export const MIN_QUIET_WAIT_MS = 1000;

/** The highest of the messages' ids and the given ones; undefined when there is none. */
export function highestId(
  messages: readonly Message[],
  ...ids: (bigint | undefined)[]
): bigint | undefined {
  let highest: bigint | undefined;
  for (const id of [...messages.map((m) => m.id), ...ids]) {
    if (id !== undefined && (highest === undefined || id > highest)) highest = id;
  }
  return highest;
}
