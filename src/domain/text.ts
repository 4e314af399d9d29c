// Small rules for optional texts, shared by the records, the client and the screens.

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
