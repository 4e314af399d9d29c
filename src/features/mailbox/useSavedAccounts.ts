// The saved mailboxes as one list that keeps its identity for as long as its
// entries stay the same ones. The mailbox state hands out a fresh copy at each
// read and announces every change (the inbox's busy flag above all), so the
// drawer, memoised on this list, skips every announcement that leaves it alone.
import { useMemo, useSyncExternalStore } from 'react';

import type { Account } from '../../domain/emailModel';
import type { EmailProvider } from '../../core/state/emailProvider';

class SavedListSnapshot {
  private _list: readonly Account[];

  constructor(private readonly _provider: EmailProvider) {
    this._list = _provider.savedAccounts;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._provider.addListener(onChange);
    return () => this._provider.removeListener(onChange);
  };

  /** The last list handed out while the entries are the same ones, else the new one. */
  readonly read = (): readonly Account[] => {
    const now = this._provider.savedAccounts;
    const kept = this._list;
    if (kept.length !== now.length || kept.some((account, i) => account !== now[i])) {
      this._list = now;
    }
    return this._list;
  };
}

export function useSavedAccounts(provider: EmailProvider): readonly Account[] {
  const snapshot = useMemo(() => new SavedListSnapshot(provider), [provider]);
  return useSyncExternalStore(snapshot.subscribe, snapshot.read, snapshot.read);
}
