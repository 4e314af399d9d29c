/*
 * Covers reading colour text, translucent forms, mixing two colours and blending nested objects.
 * Text that `parseColor` cannot read makes `mixColors` return undefined, which is how
 * `blendColors` tells colours from other strings such as font names.
 */
import { blendColors, mixColors, parseColor, withOpacity } from './color';

describe('colours', () => {
  it.each([
    ['#1463FF', { r: 20, g: 99, b: 255, a: 1 }],
    ['#1463ff80', { r: 20, g: 99, b: 255, a: 128 / 255 }],
    ['rgba(255, 255, 255, 0.7)', { r: 255, g: 255, b: 255, a: 0.7 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['blue', undefined],
    ['#12345', undefined],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it('makes translucent forms and blends', () => {
    expect(withOpacity('#1463FF', 0.08)).toBe('rgba(20, 99, 255, 0.08)');
    // Each channel is 0 + 255 × 0.5 = 127.5, which rounds to 128, hex 80.
    expect(mixColors('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // At 0 and 1 the given text itself comes back, without being reformatted.
    expect(mixColors('#F7FBFF', '#07111F', 0)).toBe('#F7FBFF');
    expect(mixColors('#F7FBFF', '#07111F', 1)).toBe('#07111F');
    // A transparent end fades the other colour in, not through black.
    expect(mixColors('transparent', '#FFFFFF', 0.5)).toBe('rgba(255, 255, 255, 0.5)');
    expect(mixColors('Roboto', '#FFFFFF', 0.5)).toBeUndefined();
  });

  it('blends every colour of a nested theme and takes the rest from the target', () => {
    const from = {
      dark: false,
      colors: { a: '#000000', b: '#FFFFFF' },
      font: { fontFamily: 'x', fontWeight: '400', size: 10 },
    };
    const to = {
      dark: true,
      colors: { a: '#FFFFFF', b: '#FFFFFF' },
      font: { fontFamily: 'y', fontWeight: '700', size: 20 },
    };
    // "400" to "700" is no colour pair, so the target's weight is taken; `b` is equal on both
    // sides and returned unmixed.
    expect(blendColors(from, to, 0.5)).toEqual({
      dark: true,
      colors: { a: '#808080', b: '#FFFFFF' },
      font: { fontFamily: 'y', fontWeight: '700', size: 20 },
    });
    expect(blendColors(from, to, 1)).toEqual(to);
  });
});
