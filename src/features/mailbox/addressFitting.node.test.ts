/*
 * Checks how a saved address is shortened for its row and how an address is fitted into the home
 * field, with no browser needed to measure text. The row tests hand the fitting code a small
 * made-up width function, and the field tests hand over plain numbers, so each expected result can
 * be worked out by hand. Where a fixed string would say too little, a test checks a property
 * instead: the result fits its room, and one character more would not.
 */
import { type AddressFit, type AddressWidths, _fitAddress, SMALLEST_SCALE } from './addressFit';
import {
  _addressParts,
  _fitMiddle,
  _graphemeCount,
  _localBudget,
  _isOwnDomain,
  _middleEllipsis,
  ELLIPSIS,
  OWN_DOMAIN_KEPT,
} from './middleEllipsis';

describe('shortening the local part of a saved address', () => {
  // With a maximum of 8 the ellipsis takes one place and the other 7 split into 4 and 3; with 9
  // they split into 4 and 4. A maximum of 1 leaves nothing for either end.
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

  // The middle row is floor(20 * 100 / 200) = 10. A negative room still gives 1, which leaves a
  // place for the ellipsis.
  it.each([
    ['everything when it fits', 20, 100, 120, 20],
    ['a share as large as the room is of the width', 20, 200, 100, 10],
    ['at least one character', 20, 200, -5, 1],
  ])('budgets %s', (_case, characters, width, room, budget) => {
    expect(_localBudget(characters, width, room)).toBe(budget);
  });
});

describe('fitting the local part of a saved address into its row', () => {
  // A proportional font in miniature: "m" and "w" are wide, "i" and "." narrow.
  const widths: Record<string, number> = { m: 12, w: 12, i: 3, '.': 3, [ELLIPSIS]: 9 };
  // The spread walks code points, so the family emoji is 7 * 7 = 49 wide here, although a cut
  // counts it as one character.
  const widthOf = (text: string) =>
    [...text].reduce((sum, character) => sum + (widths[character] ?? 7), 0);

  // In the emoji row, "ab…jk" takes 14 + 9 + 14 = 37 of 40, and a sixth character would bring in
  // the emoji. The last row fits exactly: 7 + 9 = 16.
  it.each([
    ['exactly as wide as the room', 'tovelami', 56],
    ['wide letters at the start, narrow ones after', 'mmmwwiiiiiiiiiiii.rusek', 80],
    ['narrow letters at the start, wide ones after', 'iiiiiiiii.mmmmwwwwmm', 80],
    ['an emoji among the letters', 'ab👨‍👩‍👧‍👦cdefghijk', 40],
    ['room for the ellipsis and one letter', 'tovelami.rusekado42', 16],
  ])('keeps as much as fits: %s', (_case, local, room) => {
    const shown = _fitMiddle(local, room, widthOf);
    expect(widthOf(shown)).toBeLessThanOrEqual(room);
    const count = _graphemeCount(shown);
    if (shown !== local) {
      // One character more would no longer fit, and it is the same cut as the budget gives.
      expect(shown).toBe(_middleEllipsis(local, count));
      // If count + 1 is the full length, this measures the uncut text, which is too wide as well.
      expect(widthOf(_middleEllipsis(local, count + 1))).toBeGreaterThan(room);
    }
  });

  describe("on the service's own domain", () => {
    const local = 'tovelami.rusekado42';
    // At room 0 the result is the minimum of 6 + 4 and the ellipsis, whatever its width. At 110, 7
    // and 6 characters around the ellipsis take 105; one more at the end would make 112.
    it.each([
      ['keeps its first 6 and last 4 however narrow the row', 0, 'tovela…do42'],
      ['keeps more of both ends as the room grows', 110, 'tovelam…kado42'],
      ['is whole where it fits', 200, local],
    ])('%s', (_case, room, expected) => {
      expect(_fitMiddle(local, room, widthOf, OWN_DOMAIN_KEPT)).toBe(expected);
    });

    // These 11 characters equal 6 + 4 + 1, so a cut would save no character, and the text stays
    // whole although it is 74 wide.
    it('leaves a local part no longer than what it keeps whole', () => {
      expect(_fitMiddle('tovelami.ru', 10, widthOf, OWN_DOMAIN_KEPT)).toBe('tovelami.ru');
    });

    it.each([
      ['@kestrova.test', 'kestrova.test', true],
      ['@Kestrova.TEST', 'kestrova.test', true],
      ['@elsewhere.test', 'kestrova.test', false],
      ['', 'kestrova.test', false],
    ])('tells %s for %s apart', (domain, mailDomain, own) => {
      expect(_isOwnDomain(domain, mailDomain)).toBe(own);
    });
  });

  // The search starts from the ellipsis alone as its lower bound and never measures it, so it
  // comes back even where its width of 9 is too much.
  it.each([
    ['no room at all', 0],
    ['less room than the ellipsis takes', 5],
    ['room below zero (a domain wider than the row)', -40],
  ])('is the ellipsis alone with %s', (_case, room) => {
    expect(_fitMiddle('tovelami.rusekado42', room, widthOf)).toBe(ELLIPSIS);
  });
});

describe('fitting an address into the home address field', () => {
  const parts = { local: 180, at: 12, domain: 110 };
  // For room 162, one line would need 162 / 302, below the smallest scale. The local part needs
  // 162 / 180 = 0.9, and (180 + 6) * 0.9 = 167.4 rounds up to 168.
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
    expect(chosen.scale).toBeCloseTo(fit.scale, 5);
    expect(chosen.lineWidth).toBe(fit.lineWidth);
    expect(chosen.scale).toBeGreaterThanOrEqual(SMALLEST_SCALE);
    // What it chose fits: the whole on one line, or the local part on the first
    // line without the "@", and the domain on the second.
    const { scale, lineWidth } = chosen;
    // A plain wrap has scale 1 and no line width, so neither branch applies to it.
    if (lineWidth !== undefined) {
      expect(parts.local * scale).toBeLessThanOrEqual(lineWidth);
      expect((parts.local + parts.at) * scale).toBeGreaterThan(lineWidth);
      expect(parts.domain * scale).toBeLessThanOrEqual(widths.room);
    } else if (scale < 1) {
      expect(widths.whole * scale).toBeLessThanOrEqual(widths.room);
    }
  });
});
