// A backup of the saved mailboxes as text the user can keep or send to another
// device, and the rules for taking one back in.
//
// The text is one JSON object that names its format and version, counts its
// mailboxes and carries a checksum over them, one mailbox per line:
//
//   {
//     "format": "kestrova-mailboxes",
//     "version": 1,
//     "count": 2,
//     "accounts": [
//       {"email":"anna@kestrova.test","ownerToken":"k3y"},
//       {"email":"bo@kestrova.test"}
//     ],
//     "checksum": "2d54e8de"
//   }
//
// Each element is the saved-list form of an Account. Pasting through a
// messenger may add line breaks and spaces, or text around the object; none of
// that matters, as the format's own texts, addresses and keys hold no white
// space, and the checksum shows whether what is left is what was written. A
// cut text is refused: the object is incomplete, or the count or the checksum
// no longer agree.
import { mailboxKey } from '../../common/addresses';
import { FormatException } from './errors';
import { Account } from './emailModel';
import {
  encodeJson,
  isIntegerLiteral,
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  member,
  parseJson,
} from './json';

const FORMAT = 'kestrova-mailboxes';
const VERSION = 1;

/**
 * The longest text taken as a backup, checked before the text is shown or
 * read. A mailbox takes at most about 350 characters of it (the longest
 * address and a key), so this holds thousands; a longer paste is something
 * else, and drawing it would hold the screen for many seconds.
 */
export const MAX_BACKUP_LENGTH = 1_000_000;

export const BACKUP_EMPTY = 'Paste the text of a mailbox backup.';
export const BACKUP_NOT_RECOGNISED = 'This text is not a Kestrova mailbox backup.';
export const BACKUP_FROM_NEWER_VERSION =
  'This backup was made by a newer version of Kestrova. Update the app to restore it.';
export const BACKUP_TOO_LONG = 'This text is too long to be a Kestrova mailbox backup.';
export const BACKUP_DAMAGED =
  'This backup is incomplete or damaged. Copy the whole backup text again and paste it here.';

export function backupAddressRefused(address: string): string {
  return `This backup holds ${address}, an address this app cannot open.`;
}

export function backupAddressRepeated(address: string): string {
  return `This backup lists ${address} more than once.`;
}

/**
 * FNV-1a over the mailboxes in order, as eight hex digits. It guards against
 * damage in transit, not against anyone: whoever edits a backup can recompute it.
 */
export function _checksum(accounts: readonly Account[]): string {
  const text = JSON.stringify(accounts.map((a) => [a.email, a.ownerToken ?? null]));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

export interface MergeResult {
  /** The saved mailboxes in their order, then the new ones in the backup's order. */
  accounts: Account[];
  /** Mailboxes that were not saved before. */
  added: number;
  /** Saved mailboxes without a key that took the backup's key. */
  keysGained: number;
  /** Addresses whose saved key differs from the backup's; the saved key was kept. */
  conflicts: number;
}

/**
 * Takes backed-up mailboxes into the saved list. Addresses are compared by
 * mailboxKey: letter case and a needlessly quoted local part do not count. A
 * saved mailbox keeps its record, and its address as saved; it only gains a
 * key it did not have. No key is ever replaced or lost. New
 * addresses follow the saved ones, in the backup's order, and an address the
 * backup holds twice is taken once.
 */
export function mergeMailboxes(
  saved: readonly Account[],
  imported: readonly Account[],
): MergeResult {
  const accounts = [...saved];
  const at = new Map<string, number>();
  accounts.forEach((account, i) => {
    const key = mailboxKey(account.email);
    if (!at.has(key)) at.set(key, i);
  });
  let added = 0;
  let keysGained = 0;
  const conflicts = new Set<string>();
  for (const account of imported) {
    const email = account.email.trim();
    // A blank address names no mailbox; the saved list never holds one.
    if (email === '') continue;
    const key = mailboxKey(email);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, accounts.length);
      accounts.push(account.email === email ? account : new Account(email, account.ownerToken));
      added++;
      continue;
    }
    const kept = accounts[i];
    if (account.ownerToken === undefined || account.ownerToken === kept.ownerToken) continue;
    if (kept.ownerToken === undefined) {
      accounts[i] = new Account(kept.email, account.ownerToken);
      if (i < saved.length) keysGained++;
    } else {
      conflicts.add(key);
    }
  }
  return { accounts, added, keysGained, conflicts: conflicts.size };
}

/** The backup text of the given mailboxes; an address saved twice is written once. */
export function exportMailboxes(accounts: readonly Account[]): string {
  const kept = mergeMailboxes([], accounts).accounts;
  const lines = kept.map((a) => `    ${encodeJson(a.toJson())}`);
  return [
    '{',
    `  "format": "${FORMAT}",`,
    `  "version": ${VERSION},`,
    `  "count": ${kept.length},`,
    kept.length === 0 ? '  "accounts": [],' : `  "accounts": [\n${lines.join(',\n')}\n  ],`,
    `  "checksum": "${_checksum(kept)}"`,
    '}',
    '',
  ].join('\n');
}

// Pasting may add white space and invisible characters anywhere, and turn
// straight quotes into curly ones.
const PASTE_NOISE = /[\s\u200b-\u200d\u2060]+/g;
const CURLY_QUOTES = /[\u201c\u201d\u201e\u201f\u2033]/g;

/** The JSON object in a pasted text, or undefined when there is none. */
function readObject(object: string): JsonValue | undefined {
  try {
    return parseJson(object);
  } catch {
    // Not JSON as it stands; the caller tries the cleaned text, then refuses it.
    return undefined;
  }
}

function integer(value: JsonValue | undefined): number | undefined {
  return isJsonNumber(value) && isIntegerLiteral(value) ? Number(value.value) : undefined;
}

/** One element of "accounts": the saved-list form of an Account, nothing looser. */
function readAccount(value: JsonValue): Account {
  if (!isJsonObject(value)) throw new FormatException(BACKUP_DAMAGED);
  const email = member(value, 'email');
  const ownerToken = member(value, 'ownerToken');
  if (typeof email !== 'string' || (ownerToken !== undefined && typeof ownerToken !== 'string')) {
    throw new FormatException(BACKUP_DAMAGED);
  }
  return new Account(email, ownerToken);
}

/** The mailboxes of a parsed backup, with its structure, count and checksum checked. */
function readBackup(json: JsonValue): Account[] {
  if (!isJsonObject(json) || member(json, 'format') !== FORMAT) {
    throw new FormatException(BACKUP_NOT_RECOGNISED);
  }
  const version = integer(member(json, 'version'));
  if (version !== undefined && version > VERSION) {
    throw new FormatException(BACKUP_FROM_NEWER_VERSION);
  }
  const list = member(json, 'accounts');
  if (
    version !== VERSION ||
    !Array.isArray(list) ||
    integer(member(json, 'count')) !== list.length
  ) {
    throw new FormatException(BACKUP_DAMAGED);
  }
  const accounts = list.map(readAccount);
  if (member(json, 'checksum') !== _checksum(accounts)) throw new FormatException(BACKUP_DAMAGED);
  return accounts;
}

/** An address as a message shows it: a very long one is cut. */
function shown(address: string): string {
  return address.length > 64 ? `${address.slice(0, 60)}…` : address;
}

/**
 * Reads a backup text, checking all of it before giving anything back, so that
 * a refused text changes nothing. `isAllowedMailbox` decides which addresses
 * this build can open (EmailProvider.isAllowedMailbox). Fails with a
 * FormatException whose message tells the user why.
 */
export function parseMailboxBackup(
  text: string,
  isAllowedMailbox: (address: string) => boolean,
): Account[] {
  if (text.length > MAX_BACKUP_LENGTH) throw new FormatException(BACKUP_TOO_LONG);
  if (text.trim() === '') throw new FormatException(BACKUP_EMPTY);
  const from = text.indexOf('{');
  const to = text.lastIndexOf('}');
  const object = from >= 0 && to > from ? text.slice(from, to + 1) : '';
  // The text as it is first; then without what pasting may have added, which
  // the checksum then vouches for.
  let refusal: unknown;
  let read: Account[] | undefined;
  for (const attempt of [object, object.replace(PASTE_NOISE, '').replace(CURLY_QUOTES, '"')]) {
    const json = readObject(attempt);
    if (json === undefined) continue;
    try {
      read = readBackup(json);
      break;
    } catch (failure) {
      refusal ??= failure;
    }
  }
  if (read === undefined) {
    if (refusal !== undefined) throw refusal;
    const ours = text.replace(PASTE_NOISE, '').includes(FORMAT);
    throw new FormatException(ours ? BACKUP_DAMAGED : BACKUP_NOT_RECOGNISED);
  }
  const seen = new Set<string>();
  return read.map((account) => {
    const email = account.email.trim();
    if (!isAllowedMailbox(email)) throw new FormatException(backupAddressRefused(shown(email)));
    const key = mailboxKey(email);
    if (seen.has(key)) throw new FormatException(backupAddressRepeated(shown(email)));
    seen.add(key);
    return email === account.email ? account : new Account(email, account.ownerToken);
  });
}
