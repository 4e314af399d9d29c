// The mailbox state's changes to the saved list that reach past it: removing
// a mailbox (and what was read in it), putting one back, and taking in a
// backup, each keeping the current mailbox in step. EmailProvider writes the
// list and notifies after each.
import { Account } from '../../domain/emailModel';
import type { CurrentMailbox } from './currentMailbox';
import { sameMailbox } from './mailboxAddress';
import type { ReadMarks } from './readMarks';
import type { MailboxImport, SavedMailboxes } from './savedMailboxes';

export class SavedListActions {
  constructor(
    private readonly _saved: SavedMailboxes,
    private readonly _current: CurrentMailbox,
    private readonly _readMarks: ReadMarks,
  ) {}

  /**
   * Makes the head of the list current; false when the list is empty. The
   * messages and a running listing of another mailbox don't carry over.
   */
  showFirst(): boolean {
    const first = this._saved.accounts[0];
    if (first === undefined) return false;
    if (sameMailbox(first, this._current.account)) this._current.renew(first);
    else this._current.replace(first);
    return true;
  }

  /**
   * Forgets the key of a mailbox the service says is public although the
   * device holds a key for it (typed or imported, never given out by the
   * service): it opens nothing and never can. The mailbox stays, without it,
   * and so shows as public; the current mailbox goes on without it too.
   */
  dropKey(account: Account): void {
    const keyless = this._saved.dropKey(account.email) ?? new Account(account.email);
    if (sameMailbox(this._current.account, account)) this._current.renew(keyless);
  }

  /** Takes the mailbox off the list; false when it is not on it. */
  remove(account: Account): boolean {
    const index = this._saved.indexOf(account.email);
    if (index < 0) return false;
    const wasCurrent = sameMailbox(this._current.account, this._saved.accounts[index]);
    this._saved.remove(account.email);
    // What was opened in it goes with it (never fails).
    void this._readMarks.forget(account.email);
    if (wasCurrent) this._current.replace(this._saved.accounts[0]);
    return true;
  }

  /** Puts a removed mailbox back where it was, key and all; current again if it was. */
  restore(account: Account, position: number, wasCurrent: boolean): void {
    this._saved.restore(account, position);
    if (wasCurrent) this._current.replace(this._saved.find(account.email) ?? account);
  }

  /**
   * Merges backed-up mailboxes into the list and writes it once (no key is
   * ever replaced). The current mailbox stays current; with none, the head of
   * the list becomes current. A refused write changes nothing.
   */
  async import(accounts: readonly Account[]): Promise<MailboxImport> {
    const summary = await this._saved.merge(accounts);
    if (summary.added === 0 && summary.keysGained === 0) return summary;
    const current = this._current.account;
    const saved = this._saved.accounts;
    if (current === undefined) {
      if (saved.length > 0) this._current.replace(saved[0]);
    } else if (!current.ownerToken) {
      // Still the same mailbox, now with the key it gained: its messages stay.
      this._current.renew(saved.find((a) => sameMailbox(a, current)) ?? current);
    }
    return summary;
  }
}
