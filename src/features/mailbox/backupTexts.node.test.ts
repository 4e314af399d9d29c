/*
 * Pins the exact wording of the import notice and of the line under a held backup, including
 * singular and plural forms and how the parts of the notice are joined.
 */
import { backupTextHeld, importSummary } from './backupTexts';

// The triple is added, keysGained and conflicts; the number after it is the backup's size. Size
// alone separates the two all-zero rows: 2 means everything was already saved, 0 an empty backup.
it.each<[string, [number, number, number], number, string]>([
  ['new mailboxes', [3, 0, 0], 3, 'Imported 3 mailboxes.'],
  ['one new mailbox', [1, 0, 0], 1, 'Imported 1 mailbox.'],
  [
    'new ones and a gained key',
    [3, 1, 0],
    4,
    'Imported 3 mailboxes; 1 saved mailbox gained its key.',
  ],
  ['only gained keys', [0, 2, 0], 2, '2 saved mailboxes gained their keys.'],
  ['nothing new', [0, 0, 0], 2, 'Nothing new: every mailbox in the backup is already saved.'],
  [
    'nothing new, one key kept',
    [0, 0, 1],
    1,
    'Nothing new: every mailbox in the backup is already saved. 1 mailbox kept its own key, not the backup’s.',
  ],
  [
    'new ones and kept keys',
    [1, 0, 2],
    3,
    'Imported 1 mailbox. 2 mailboxes kept their own keys, not the backup’s.',
  ],
  ['an empty backup', [0, 0, 0], 0, 'The backup holds no mailboxes.'],
])('%s', (_, [added, keysGained, conflicts], size, text) => {
  expect(importSummary({ added, keysGained, conflicts }, size)).toBe(text);
});

// 999,999 guards against a comma before the first digit, and 1,000,000 needs two commas.
it.each([
  [20_001, 'Backup text pasted (20,001 characters). Typing in the field replaces it.'],
  [999_999, 'Backup text pasted (999,999 characters). Typing in the field replaces it.'],
  [1_000_000, 'Backup text pasted (1,000,000 characters). Typing in the field replaces it.'],
])('a held backup of %i characters', (length, text) => {
  expect(backupTextHeld(length)).toBe(text);
});
