// Opens the store that a location names, with what comes with its engine:
// the way word of new mail travels and where the windowed limits count. On
// PostgreSQL both go through the database, so that they reach and bound every
// node; on SQLite they stay in this process. Nothing outside store/ needs to
// know which engine it got.
import { MemoryWindowCounter, type WindowCounter } from '../limits/windowCounter';
import { LocalNotifier, type ArrivalNotifier } from './arrivals';
import type { MailStore } from './contract';
import type { StoreLocation } from './location';
import { PgStore } from './pg/pgStore';
import { SqliteStore } from './sqlite/sqliteStore';

export interface OpenStoreOptions {
  /** Database connections of this node when the store is PostgreSQL (default 10). */
  poolSize?: number;
  log?: (line: string) => void;
}

export interface OpenedStore {
  store: MailStore;
  /** Carries word of new mail from the deliveries to the waits. */
  arrivals: ArrivalNotifier;
  /** A counter for one limit (`scope` names it) over a window of `windowMs`. */
  counter(scope: string, windowMs: number, now: () => number): WindowCounter;
  /** What readiness asks of the store's engine beyond the store answering: each part and whether it is up. */
  parts(): Record<string, boolean>;
}

export async function openStore(
  location: StoreLocation,
  options: OpenStoreOptions = {},
): Promise<OpenedStore> {
  if (location.kind === 'postgres') {
    const store = await PgStore.open(location.url, options);
    return {
      store,
      arrivals: store.notifier,
      counter: (scope, windowMs, now) => store.counter(scope, windowMs, now),
      // Without the notice connection, waits on this node never hear of mail taken in elsewhere.
      parts: () => ({ notifier: store.notifier.connected }),
    };
  }
  return {
    store: new SqliteStore(location.file, options.log),
    arrivals: new LocalNotifier(),
    counter: (_scope, windowMs, now) => new MemoryWindowCounter(windowMs, now),
    parts: () => ({}),
  };
}
