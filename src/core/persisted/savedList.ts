// The saved-mailbox list in the preferences store: reading its text, with a
// few tries, and turning the text into accounts.
import { mailboxKey } from '../../../common/addresses';
import { Account } from '../../domain/emailModel';
import { parseJson } from '../../domain/json';
import type { PreferencesStore } from '../platform/preferences';

export const SAVED_ACCOUNTS_KEY = 'saved_accounts';

/** Shown while the stored list cannot be read; nothing is written over it meanwhile. */
export const SAVED_LIST_UNREADABLE_MESSAGE =
  'Couldn’t read the emails saved on this device, so they were left untouched. Please try again.';

/** Reads of the stored list before it counts as unreadable. */
export const SAVED_LIST_READ_ATTEMPTS = 3;
const PAUSE_BETWEEN_READS_MS = 100;

/**
 * The stored text, or null when there is none. Fails with the last read's
 * failure; `onFailedRead` hears of every failed read at once, before the pause.
 */
export async function readSavedText(
  store: () => Promise<PreferencesStore>,
  onFailedRead: () => void = () => undefined,
  attempts: number = SAVED_LIST_READ_ATTEMPTS,
): Promise<string | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (await store()).getString(SAVED_ACCOUNTS_KEY);
    } catch (failure) {
      onFailedRead();
      if (attempt >= attempts) throw failure;
    }
    await new Promise((resolve) => setTimeout(resolve, PAUSE_BETWEEN_READS_MS));
  }
}

/**
 * The accounts of a stored text, in stored order; undefined when the list is
 * to stay as it is (no text, or a JSON value that is not an array). Text that
 * is not JSON gives an empty list.
 */
export function parseSavedAccounts(text: string | null): Account[] | undefined {
  if (text === null || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return undefined;
  const kept: Account[] = [];
  for (const element of parsed) {
    // Never fails: an element that is no object, or whose address is no text
    // (an array or an object, which we never write), reads as empty.
    const account = Account.fromJson(element);
    if (account.email.trim() !== '') kept.push(account);
  }
  return kept;
}

/**
 * The accounts of a stored text when it holds a list; undefined when it holds
 * none (no text, text that is not JSON, or a value that is not an array).
 */
export function storedListOrNone(text: string | null): Account[] | undefined {
  if (text === null || text.trim() === '' || !text.trim().startsWith('[')) return undefined;
  try {
    parseJson(text);
  } catch {
    return undefined; // damaged: what this tab last saw is the better base
  }
  return parseSavedAccounts(text);
}

/** Where the list holds this mailbox, whatever its spelling (mailboxKey); -1 when it does not. */
export function indexOfAddress(accounts: readonly Account[], email: string): number {
  const key = mailboxKey(email);
  return accounts.findIndex((account) => mailboxKey(account.email) === key);
}
