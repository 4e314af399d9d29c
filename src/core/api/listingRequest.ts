// What a listing asks the mail service for, and how its recipients are read
// to tell the mailbox's own mail from mail that only names it.
import { findAddresses } from '../../../common/addresses';

export const LIST_LIMIT = 500;
export const LIST_SELECT = {
  id: 1,
  guid: 1,
  from: 1,
  to: 1,
  cc: 1,
  subject: 1,
  date: 1,
  folder: 1,
  attachments: 1,
  // When the service deletes it; a service that does not say ignores the member.
  expiresAt: 1,
};

/**
 * The set of addresses named in a message's recipient texts, lower-cased:
 * every match of /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi, left to right.
 */
export function _recipientAddresses(to: string | undefined, cc: string | undefined): Set<string> {
  const found = new Set<string>();
  for (const field of [to, cc]) {
    if (!field) continue;
    for (const address of findAddresses(field)) found.add(address.toLowerCase());
  }
  return found;
}
