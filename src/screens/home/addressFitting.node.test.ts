/*
 * Checks the arithmetic that makes a long mail address fit a narrow space, with plain numbers for
 * widths, so nothing has to be drawn or measured. The first group covers text that is cut: an
 * address is split at its "@", a budget of characters is worked out from the room, and the local
 * part is shortened in the middle to that budget. The second group covers text that is kept whole
 * and scaled or broken into two lines instead. Its cases share one set of part widths.
 */
import { type AddressFit, type AddressWidths, _fitAddress, SMALLEST_SCALE } from './addressFit';
import { _addressParts, _localBudget, _middleEllipsis, ELLIPSIS } from './middleEllipsis';

describe('shortening the local part of a saved address', () => {
  // The ellipsis counts towards the limit. With 8 places, 7 are left for letters, 4 at the start
  // and 3 at the end; with 9 places the 8 left are shared 4 and 4.
  it.each([
    ['fits as it is', 'tovelami', 8, 'tovelami'],
    ['keeps one more character at the start than at the end', 'tovelami.rusekado42', 8, 'tove…o42'],
    ['keeps an even share when it can', 'tovelami.rusekado42', 9, 'tove…do42'],
    ['is only the ellipsis with room for one character', 'tovelami', 1, ELLIPSIS],
    // A family emoji is one character of seven code points; a flag is two.
    ['never cuts an emoji in two', '👨‍👩‍👧‍👦abcdef🇩🇪', 4, '👨‍👩‍👧‍👦a…🇩🇪'],
    ['never splits a letter from its accent', 'e\u0301e\u0301e\u0301e\u0301', 3, 'e\u0301…e\u0301'],
  ])('%s', (_case, local, max, expected) => {
    expect(_middleEllipsis(local, max)).toBe(expected);
  });

  it.each([
    ['an address', 'a.b@kestrova.test', { local: 'a.b', domain: '@kestrova.test' }],
    // Quoted local parts may hold an "@"; the domain follows the last one.
    [
      'a quoted "@" in the local part',
      '"x@y"@kestrova.test',
      { local: '"x@y"', domain: '@kestrova.test' },
    ],
    ['no "@" at all', 'typing', { local: 'typing', domain: '' }],
  ])('splits %s at its last "@"', (_case, address, parts) => {
    expect(_addressParts(address)).toEqual(parts);
  });

  // The budget is the characters times room over width: 20 × 100 / 200 gives 10. A negative room
  // would give less than nothing, so the result is held at 1.
  it.each([
    ['everything when it fits', 20, 100, 120, 20],
    ['a share as large as the room is of the width', 20, 200, 100, 10],
    ['at least one character', 20, 200, -5, 1],
  ])('budgets %s', (_case, characters, width, room, budget) => {
    expect(_localBudget(characters, width, room)).toBe(budget);
  });
});

describe('fitting an address into the home address field', () => {
  // The parts add up to 302, the whole width used in the two-line cases.
  const parts = { local: 180, at: 12, domain: 110 };
  // In a room of 200 the local part fits unscaled, and 186 lies between its 180 and the 192 it
  // takes with the "@". In a room of 162 the scale is 162 / 180 = 0.9, and 168 lies between 162
  // and 172.8. A room of 120 would need about 0.67, which is refused.
  const cases: [string, AddressWidths, AddressFit][] = [
    ['one line at its own size when it fits', { room: 300, whole: 290, parts }, { scale: 1 }],
    [
      'one line a little smaller when that is enough',
      { room: 270, whole: 300, parts },
      { scale: 0.9 },
    ],
    [
      'two lines broken before the "@" at its own size',
      { room: 200, whole: 302, parts },
      { scale: 1, lineWidth: 186 },
    ],
    [
      'two lines, a little smaller, when the local part alone is too long',
      { room: 162, whole: 302, parts },
      { scale: 0.9, lineWidth: 168 },
    ],
    [
      'a plain wrap when a part would need too small a font',
      { room: 120, whole: 302, parts },
      { scale: 1 },
    ],
    ['a plain wrap for a text without "@"', { room: 100, whole: 300 }, { scale: 1 }],
  ];
  it.each(cases)('takes %s', (_case, widths, fit) => {
    const chosen = _fitAddress(widths);
    // The scale comes from a division, so it is compared with a tolerance; the line width must
    // match exactly, undefined included.
    expect(chosen.scale).toBeCloseTo(fit.scale, 5);
    expect(chosen.lineWidth).toBe(fit.lineWidth);
    expect(chosen.scale).toBeGreaterThanOrEqual(SMALLEST_SCALE);
    // What it chose fits: the whole on one line, or the local part on the first
    // line without the "@", and the domain on the second.
    const { scale, lineWidth } = chosen;
    // A result with scale 1 and no line width gets no fit check, since it may be the plain wrap,
    // where the whole is wider than the room.
    if (lineWidth !== undefined) {
      expect(parts.local * scale).toBeLessThanOrEqual(lineWidth);
      // Strictly greater: if the "@" still fitted on the first line, the break would come after
      // it.
      expect((parts.local + parts.at) * scale).toBeGreaterThan(lineWidth);
      expect(parts.domain * scale).toBeLessThanOrEqual(widths.room);
    } else if (scale < 1) {
      expect(widths.whole * scale).toBeLessThanOrEqual(widths.room);
    }
  });
});
