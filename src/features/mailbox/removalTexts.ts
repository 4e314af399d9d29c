// What removing a saved mailbox says: plainly, for a private one, that its
// key goes with it and its mail can't be reached again.
import type { Account } from '../../domain/emailModel';
import { hasText } from '../../domain/text';

export const REMOVE_TITLE = 'Delete saved email?';
export const EXPORT_FIRST = 'Export first';
export const REMOVED_NOTICE = 'Saved email deleted';
export const UNDO = 'Undo';
export const RESTORED_NOTICE = 'Saved email restored';

/** The dialog's text for this mailbox. */
export function removalText(account: Account): string {
  if (!hasText(account.ownerToken)) {
    return `Remove ${account.email} from this device? This does not delete messages stored on the mail server.`;
  }
  return (
    `Remove ${account.email} from this device? It is a private mailbox: its ownership key is removed with it, ` +
    'and its mail can’t be opened or deleted again, not even by typing the address back. ' +
    'Export it first to keep the key.'
  );
}
