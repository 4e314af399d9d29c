// Word of new mail, from the delivery that stored it to the waits of the
// mailboxes it reached. One process passes it along in memory; a store shared
// by several service nodes passes it between them with the same interface.
import type { StoredMessage } from './types';

/** A message that became visible under an address. */
export interface Arrival {
  /** The message's id under that address, as text. */
  id: string;
  /**
   * True when it was delivered to the mailbox itself; false when it is public
   * mail that only names the address in To or Cc, which a listing shows only
   * with "exactTo" false.
   */
  direct: boolean;
  /** Set when every message of the mailbox was deleted: what is shown of it is gone. */
  cleared?: true;
}

export type ArrivalListener = (arrival: Arrival) => void;

export interface ArrivalNotifier {
  /** Calls `listener` for each arrival under the address until the returned function is called. */
  subscribe(address: string, listener: ArrivalListener): () => void;
  /** Tells the listeners of the address; called once the message is committed. */
  publish(address: string, arrival: Arrival): void;
}

/** The notifier of one process: a map from address to its listeners. */
export class LocalNotifier implements ArrivalNotifier {
  private readonly listeners = new Map<string, Set<ArrivalListener>>();

  subscribe(address: string, listener: ArrivalListener): () => void {
    let set = this.listeners.get(address);
    if (!set) {
      set = new Set();
      this.listeners.set(address, set);
    }
    set.add(listener);
    const own = set;
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.listeners.get(address) === own) this.listeners.delete(address);
    };
  }

  publish(address: string, arrival: Arrival): void {
    const set = this.listeners.get(address);
    if (!set) return;
    // A listener usually unsubscribes as it is called; the copy keeps the walk whole.
    for (const listener of [...set]) listener(arrival);
  }
}

/**
 * The arrivals of one stored delivery: each copy under its own mailbox, and,
 * when a copy sits in a public mailbox, the newest such copy under each other
 * address that To or Cc names, as a loose listing of that address shows it.
 */
export function deliveryArrivals(
  copies: readonly StoredMessage[],
  mentions: readonly string[],
  isOwned: (address: string) => boolean,
): [string, Arrival][] {
  const arrivals: [string, Arrival][] = copies.map((copy) => [
    copy.mailbox,
    { id: String(copy.id), direct: true },
  ]);
  const publicIds = copies.filter((copy) => !isOwned(copy.mailbox)).map((copy) => copy.id);
  if (publicIds.length === 0) return arrivals;
  const id = String(Math.max(...publicIds));
  const recipients = new Set(copies.map((copy) => copy.mailbox));
  for (const address of mentions) {
    if (!recipients.has(address)) arrivals.push([address, { id, direct: false }]);
  }
  return arrivals;
}
