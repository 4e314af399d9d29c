// Finding the addresses a text names, and telling when two spellings name one
// mailbox; shared by the app and the mail service.
// Dependency-free: both sides import it by relative path.

// Character classes of /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/i, by code unit.
function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}
function isDomainChar(c: number): boolean {
  return isLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d; // . -
}
function isLocalChar(c: number): boolean {
  return isDomainChar(c) || c === 0x5f || c === 0x25 || c === 0x2b; // _ % +
}

/**
 * Every non-overlapping match of /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi,
 * left to right, found in one linear pass. The regular expression itself
 * backtracks quadratically on long runs without an address (seconds for a
 * recipient text of a few dozen kilobytes, which any sender can write).
 */
export function findAddresses(text: string): string[] {
  const found: string[] = [];
  let i = 0;
  while (i < text.length) {
    if (!isLocalChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    // A match starting anywhere in this run has the whole rest of the run as
    // its local part, since "@" cannot be part of it.
    let at = i;
    while (at < text.length && isLocalChar(text.charCodeAt(at))) at++;
    if (text[at] !== '@') {
      i = at;
      continue;
    }
    let domainEnd = at + 1;
    while (domainEnd < text.length && isDomainChar(text.charCodeAt(domainEnd))) domainEnd++;
    // The greedy domain part ends at the last dot that has a domain character
    // before it and two letters after it; the match takes every letter after.
    let end = -1;
    for (let dot = domainEnd - 3; dot >= at + 2; dot--) {
      if (
        text.charCodeAt(dot) === 0x2e &&
        isLetter(text.charCodeAt(dot + 1)) &&
        isLetter(text.charCodeAt(dot + 2))
      ) {
        end = dot + 3;
        while (end < domainEnd && isLetter(text.charCodeAt(end))) end++;
        break;
      }
    }
    if (end < 0) {
      // No start inside this run can match; the domain run may hold one.
      i = at + 1;
      continue;
    }
    found.push(text.slice(i, end));
    i = end;
  }
  return found;
}

// atext of RFC 5322, and any non-ASCII character as RFC 6531 allows.
const ATOM_TEXT = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~\u0080-\uffff]+$/;

function isDotAtom(text: string): boolean {
  return text.split('.').every((atom) => ATOM_TEXT.test(atom));
}

/**
 * A quoted local part whose content, once its quoted pairs are undone, is a
 * plain dot-atom names the same mailbox as that dot-atom ("ann.lee" and
 * ann.lee are one mailbox); it is given in the plain form. Anything else is
 * given back unchanged.
 */
export function plainLocalPart(local: string): string {
  if (local.length < 2 || !local.startsWith('"') || !local.endsWith('"')) return local;
  let content = '';
  for (let i = 1; i < local.length - 1; i++) {
    let c = local[i];
    if (c === '"') return local;
    if (c === '\\') {
      i++;
      if (i === local.length - 1) return local; // the closing quote is escaped
      c = local[i];
    }
    content += c;
  }
  return isDotAtom(content) ? content : local;
}

/** The address with a quoted local part in its plain form where the two are equal. */
export function plainAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return address;
  const local = plainLocalPart(address.slice(0, at));
  return local === address.slice(0, at) ? address : `${local}${address.slice(at)}`;
}

/**
 * What identifies a mailbox, the same for every spelling of its address:
 * trimmed, lower-cased, and with a quoted local part in its plain form where
 * the two are equal ("Dup"@x and DUP@x are one mailbox, as the service reads them).
 */
export function mailboxKey(address: string): string {
  return plainAddress(address.trim().toLowerCase());
}
