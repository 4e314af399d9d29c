// Addresses, ownership keys and who may do what with a mailbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { plainAddress, plainLocalPart } from '../../common/addresses';
import { servesDomain, type MailDomains } from '../../common/mailDomains';

export { describeDomains, type MailDomains } from '../../common/mailDomains';

const CONSONANTS = 'bdfghjklmnprstvz';
const VOWELS = 'aeiou';

function syllables(count: number): string {
  let word = '';
  for (let i = 0; i < count; i++) {
    word += CONSONANTS[randomInt(CONSONANTS.length)] + VOWELS[randomInt(VOWELS.length)];
  }
  return word;
}

/**
 * A pronounceable, unguessable local part such as "tovelami.rusekado42":
 * 8 syllables of 80 kinds and 90 numbers, about 57 bits from the CSPRNG.
 */
export function randomLocalPart(): string {
  return `${syllables(4)}.${syllables(4)}${randomInt(10, 100)}`;
}

/** A fresh ownership key: 32 random bytes, base64url. */
export function newOwnerKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Keys are kept only as this digest. */
export function hashKey(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

export function keyMatches(key: string, storedHash: Buffer): boolean {
  const given = hashKey(key);
  return given.length === storedHash.length && timingSafeEqual(given, storedHash);
}

export type AddressCheck =
  { ok: true; address: string } | { ok: false; reason: 'missing' | 'malformed' | 'foreign' };

export { plainAddress, plainLocalPart };

/**
 * Trims and lower-cases an address and checks that it is on the mail domain.
 * Local parts follow what the app lets people type: no white space, no "@",
 * no control characters, at most 64 characters. A quoted local part that
 * equals a plain one is read as the plain one, so that no quoted form opens
 * a second, public mailbox beside an owned one.
 */
export function checkAddress(value: string, mailDomain: MailDomains): AddressCheck {
  const address = value.trim().toLowerCase();
  if (address === '') return { ok: false, reason: 'missing' };
  const at = address.indexOf('@');
  if (at <= 0 || at !== address.lastIndexOf('@') || at === address.length - 1) {
    return { ok: false, reason: 'malformed' };
  }
  const local = plainLocalPart(address.slice(0, at));
  if (local.length > 64 || /[\s\u0000-\u001f\u007f]/.test(local)) {
    return { ok: false, reason: 'malformed' };
  }
  const domain = address.slice(at + 1);
  if (!servesDomain(mailDomain, domain)) return { ok: false, reason: 'foreign' };
  return { ok: true, address: `${local}@${domain}` };
}

export type Access = 'granted' | 'needs-key' | 'wrong-key' | 'public-no-delete';

/**
 * A generated mailbox belongs to its key; any other address on the domain is
 * public for reading. Deleting always needs the owner's key.
 */
export function decideAccess(
  storedHash: Buffer | undefined,
  key: string | undefined,
  action: 'read' | 'delete',
): Access {
  if (storedHash === undefined) return action === 'read' ? 'granted' : 'public-no-delete';
  if (key === undefined) return 'needs-key';
  return keyMatches(key, storedHash) ? 'granted' : 'wrong-key';
}
