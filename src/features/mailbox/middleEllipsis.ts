// Shortening a saved address for a row too narrow for it: the middle of the
// part before the "@" gives way, so its start and end and the whole "@domain"
// stay readable. Counted in user-perceived characters, so that an emoji or an
// accented letter is never cut in two.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

export const ELLIPSIS = '…';

/** The text itself when it has at most `max` characters, else its start and end around "…". */
export function _middleEllipsis(text: string, max: number): string {
  const characters = [...splitGraphemes(text)];
  if (characters.length <= max) return text;
  const kept = Math.max(0, Math.floor(max) - 1);
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return (
    characters.slice(0, head).join('') +
    ELLIPSIS +
    characters.slice(characters.length - tail).join('')
  );
}

/** An address split at its last "@" into the part before it and "@domain". */
export function _addressParts(address: string): { local: string; domain: string } {
  const at = address.lastIndexOf('@');
  return at < 0
    ? { local: address, domain: '' }
    : { local: address.slice(0, at), domain: address.slice(at) };
}

/**
 * How many characters of a local part fit, judged from its width on one line
 * and the width left for it, as if every character were as wide as the average.
 */
export function _localBudget(characters: number, width: number, room: number): number {
  if (width <= room) return characters;
  if (room <= 0 || width <= 0) return 1;
  return Math.max(1, Math.floor((characters * room) / width));
}

export function _graphemeCount(text: string): number {
  return [...splitGraphemes(text)].length;
}

/**
 * The local part as shortened for a row that leaves it `room` wide, given how
 * wide a text comes out: the most characters whose text fits, found by halving
 * (a longer text is never narrower), and at least the ellipsis alone.
 */
export function _fitMiddle(local: string, room: number, widthOf: (text: string) => number): string {
  if (widthOf(local) <= room) return local;
  let fits = 1;
  let tooWide = _graphemeCount(local);
  while (tooWide - fits > 1) {
    const middle = Math.floor((fits + tooWide) / 2);
    if (widthOf(_middleEllipsis(local, middle)) <= room) fits = middle;
    else tooWide = middle;
  }
  return _middleEllipsis(local, fits);
}
