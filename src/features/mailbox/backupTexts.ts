// What the backup dialogs say, and the sentence that tells what an import did.
import type { MailboxImport } from '../../core/state/emailProvider';

export const EXPORT_TITLE = 'Export mailboxes';
export const EXPORT_WARNING =
  'The backup holds the keys of your private mailboxes. Anyone who has it can read and delete their mail. Keep it somewhere safe.';
export const EXPORT_PUBLIC_ONLY =
  'Every saved mailbox is public, so the backup holds only their addresses.';
export const BACKUP_COPIED = 'Backup copied';
export const BACKUP_COPY_FAILED = 'Couldn’t copy the backup. Please try again.';
export const BACKUP_SHARE_FAILED = 'Couldn’t share the backup. Please try again.';

export const IMPORT_TITLE = 'Import mailboxes';
export const IMPORT_TEXT = 'Mailboxes already saved on this device keep their own keys.';
export const IMPORT_FIELD_LABEL = 'Paste the backup text';
export const IMPORT_SAVE_FAILED = 'Couldn’t save the mailboxes on this device. Please try again.';
/**
 * A pasted backup longer than this is not shown in the field: a browser draws
 * a multi-line text of some hundred kilobytes for seconds. About two hundred
 * mailboxes show; a longer backup is taken in all the same.
 */
export const BACKUP_SHOWN_LENGTH = 20_000;

/** Under the field, for a pasted backup too long to show. */
export function backupTextHeld(length: number): string {
  const digits = String(length).replace(/\B(?=(\d{3})+$)/g, ',');
  return `Backup text pasted (${digits} characters). Typing in the field replaces it.`;
}

export const BACKUP_HOLDS_NOTHING = 'The backup holds no mailboxes.';
export const NOTHING_NEW = 'Nothing new: every mailbox in the backup is already saved.';

const mailboxes = (n: number) => `${n} ${n === 1 ? 'mailbox' : 'mailboxes'}`;

/** The notice after an import of a backup that held `size` mailboxes. */
export function importSummary({ added, keysGained, conflicts }: MailboxImport, size: number) {
  if (size === 0) return BACKUP_HOLDS_NOTHING;
  const gained = `${keysGained} saved ${keysGained === 1 ? 'mailbox gained its key' : 'mailboxes gained their keys'}`;
  let text: string;
  if (added > 0) text = `Imported ${mailboxes(added)}${keysGained > 0 ? `; ${gained}` : ''}.`;
  else text = keysGained > 0 ? `${gained}.` : NOTHING_NEW;
  if (conflicts > 0) {
    const own = conflicts === 1 ? 'its own key' : 'their own keys';
    text += ` ${mailboxes(conflicts)} kept ${own}, not the backup’s.`;
  }
  return text;
}
