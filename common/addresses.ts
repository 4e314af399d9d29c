// Finding the addresses a text names, shared by the app and the mail service.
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
