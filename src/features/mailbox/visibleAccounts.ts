// Pure rules of the home screen's drawer, kept apart so they are tested (and
// measured) without rendering anything.
import type { Account } from '../../domain/emailModel';

/**
 * The saved mailboxes that pass the search, in the order given. A blank query
 * shows every one; otherwise an address is shown when it contains the query,
 * letter case ignored on both sides.
 */
export function _visibleAccounts(accounts: readonly Account[], query: string): Account[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...accounts];
  return accounts.filter((account) => account.email.toLowerCase().includes(needle));
}

/**
 * The host name of a web address, for the website row's subtitle, with its
 * port where it names one (a local service's "localhost" alone says nothing
 * of where it leads); the address itself when no host can be read from it.
 */
export function _hostName(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]+)(:\d+)?/i.exec(
    url.trim(),
  );
  return match ? match[1].toLowerCase() + (match[2] ?? '') : url.trim();
}
