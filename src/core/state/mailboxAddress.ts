// What counts as a mailbox address the app may open, the sentences for the
// ones it may not, and when two records name the same mailbox.
import { mailboxKey } from '../../../common/addresses';
import type { Account } from '../../domain/emailModel';
import { describeDomains, servesDomain, type MailDomains } from '../../../common/mailDomains';
import { settings } from '../config/settings';

export const ENTER_ADDRESS_MESSAGE = 'Enter an email address.';
/** The same sentence the mail service gives for an address it can never accept. */
export const INVALID_ADDRESS_MESSAGE = 'That is not a valid email address.';

export { describeDomains } from '../../../common/mailDomains';

/** The format error message for an address outside the mail domains. */
export function onlyDomainMessage(mailDomain: MailDomains = settings.mailDomain): string {
  return `Only ${describeDomains(mailDomain)} email addresses are allowed.`;
}

// The service refuses longer local parts and addresses, so a mailbox saved
// with one could never be listed.
export const MAX_LOCAL_PART_LENGTH = 64;
export const MAX_ADDRESS_LENGTH = 254;

// White space and control characters, which the service refuses in a local part.
const FORBIDDEN_IN_LOCAL_PART = /[\s\u0000-\u001f\u007f]/;

export type AddressProblem = 'blank' | 'malformed' | 'foreign';

/** Why the text is not an address on the mail domain; undefined when it is one. */
export function addressProblem(text: string, mailDomain: MailDomains): AddressProblem | undefined {
  // Lengths as the service counts them: on the trimmed, lower-cased form it is sent.
  const address = text.trim().toLowerCase();
  if (address === '') return 'blank';
  const at = address.indexOf('@');
  if (at <= 0 || at !== address.lastIndexOf('@') || at === address.length - 1) return 'malformed';
  const local = address.slice(0, at);
  if (FORBIDDEN_IN_LOCAL_PART.test(local) || local.length > MAX_LOCAL_PART_LENGTH) {
    return 'malformed';
  }
  if (address.length > MAX_ADDRESS_LENGTH) return 'malformed';
  return servesDomain(mailDomain, address.slice(at + 1)) ? undefined : 'foreign';
}

/** The sentence of the format error for an address with this problem. */
export function addressProblemMessage(problem: AddressProblem, mailDomain: MailDomains): string {
  switch (problem) {
    case 'blank':
      return ENTER_ADDRESS_MESSAGE;
    case 'malformed':
      return INVALID_ADDRESS_MESSAGE;
    case 'foreign':
      return onlyDomainMessage(mailDomain);
  }
}

/** Whether both are mailboxes and the same one, whatever the spelling of their addresses (mailboxKey). */
export function sameMailbox(a: Account | undefined, b: Account | undefined): boolean {
  return a !== undefined && b !== undefined && mailboxKey(a.email) === mailboxKey(b.email);
}
