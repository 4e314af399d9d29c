// Shortening a saved address for a row too narrow for it: the middle of the
// part before the "@" gives way, so its start and end stay readable. Another
// domain stays whole; the service's own, which every generated address
// shares, gives way first (the drawer's header names it once). Counted in user-perceived characters, so that an emoji or an
// accented letter is never cut in two.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

export const ELLIPSIS = '…';

/**
 * The text itself when it has at most `max` characters, else its start and
 * end around "…": as many of each, or one more at the start, but at least
 * `minStart` at the start while there are that many to keep.
 */
export function _middleEllipsis(text: string, max: number, minStart = 0): string {
  const characters = [...splitGraphemes(text)];
  if (characters.length <= max) return text;
  const kept = Math.max(0, Math.floor(max) - 1);
  const head = Math.max(Math.ceil(kept / 2), Math.min(minStart, kept));
  const tail = kept - head;
  return (
    characters.slice(0, head).join('') +
    ELLIPSIS +
    characters.slice(characters.length - tail).join('')
  );
}

export { _addressParts } from '../../domain/text';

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

/** What a cut keeps at least: characters at the start and at the end. */
export interface KeptEnds {
  start: number;
  end: number;
}

/**
 * What a cut keeps of an address on the service's own domain: the part that
 * tells generated addresses apart is all there is, so enough of both ends to
 * recognise one, even where that is wider than the row.
 */
export const OWN_DOMAIN_KEPT: KeptEnds = { start: 6, end: 4 };

/**
 * The local part as shortened for a row that leaves it `room` wide, given how
 * wide a text comes out: the most characters whose text fits, found by halving
 * (a longer text is never narrower), and at least the ellipsis alone, or the
 * `kept` ends around it.
 */
export function _fitMiddle(
  local: string,
  room: number,
  widthOf: (text: string) => number,
  kept?: KeptEnds,
): string {
  if (widthOf(local) <= room) return local;
  const count = _graphemeCount(local);
  const fewest = kept === undefined ? 1 : kept.start + kept.end + 1;
  if (fewest >= count) return local;
  const minStart = kept?.start ?? 0;
  const cut = (max: number) => _middleEllipsis(local, max, minStart);
  let fits = fewest;
  let tooWide = count;
  while (tooWide - fits > 1) {
    const middle = Math.floor((fits + tooWide) / 2);
    if (widthOf(cut(middle)) <= room) fits = middle;
    else tooWide = middle;
  }
  return cut(fits);
}

/** Whether the address is on the service's own domain, whose "@domain" rows may leave out. */
export function _isOwnDomain(domain: string, mailDomain: string): boolean {
  return domain.toLowerCase() === `@${mailDomain.toLowerCase()}`;
}
