// The changes made to the saved list, each a function from a list to the next.
// A write applies them to the list as stored at that moment, not to this
// tab's copy, so that what another tab saved meanwhile is kept: a change
// removes only what it names, and never takes a key away.
import { mailboxKey } from '../../../common/addresses';
import { Account } from '../../domain/emailModel';
import { mergeMailboxes } from '../../domain/mailboxBackup';
import { indexOfAddress } from '../persisted/savedList';

export type SavedListChange = (list: readonly Account[]) => Account[];

/**
 * The mailbox goes to the head: the saved record, moved, or a new one with the
 * address as given. A key is adopted only by a record that has none.
 */
export function putFirstChange(email: string, key: string | undefined): SavedListChange {
  return (list) => {
    const index = indexOfAddress(list, email);
    if (index < 0) return [new Account(email, key), ...list];
    const saved = list[index];
    const account = key !== undefined && !saved.ownerToken ? new Account(saved.email, key) : saved;
    return [account, ...list.slice(0, index), ...list.slice(index + 1)];
  };
}

/** The first record of the address leaves the list. */
export function removeChange(email: string): SavedListChange {
  return (list) => {
    const index = indexOfAddress(list, email);
    return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
  };
}

/**
 * A removed mailbox comes back at its old place with its key. Saved again
 * meanwhile, it stays where it is and only gains the key if it has none.
 */
export function restoreChange(account: Account, position: number): SavedListChange {
  return (list) => {
    const index = indexOfAddress(list, account.email);
    if (index < 0) {
      const at = Math.min(Math.max(position, 0), list.length);
      return [...list.slice(0, at), account, ...list.slice(at)];
    }
    const saved = list[index];
    if (saved.ownerToken || !account.ownerToken) return [...list];
    const next = [...list];
    next[index] = new Account(saved.email, account.ownerToken);
    return next;
  };
}

/**
 * The mailbox keeps its place without this key, which the service said opens
 * nothing; a record that holds another key keeps it.
 */
export function dropKeyChange(email: string, key: string): SavedListChange {
  return (list) =>
    list.map((account) =>
      mailboxKey(account.email) === mailboxKey(email) && account.ownerToken === key
        ? new Account(account.email)
        : account,
    );
}

/** Backed-up mailboxes join the list (mergeMailboxes: no key is ever replaced). */
export function importChange(backup: readonly Account[]): SavedListChange {
  return (list) => mergeMailboxes(list, backup).accounts;
}
