// Small rules for optional texts and addresses, shared by the records, the client and the screens.

/** The text trimmed, or undefined when that leaves nothing. */
export function trimmedOrAbsent(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The text as it is, or undefined when it is absent or blank. */
export function nonBlankOrAbsent(value: string | undefined): string | undefined {
  return hasText(value) ? value : undefined;
}

/** Whether the text is present and not blank. */
export function hasText(value: string | undefined): boolean {
  return (value ?? '').trim() !== '';
}

/** An address split at its last "@" into the part before it and "@domain". */
export function _addressParts(address: string): { local: string; domain: string } {
  const at = address.lastIndexOf('@');
  return at < 0
    ? { local: address, domain: '' }
    : { local: address.slice(0, at), domain: address.slice(at) };
}
