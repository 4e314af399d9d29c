/*
 * Checks that the avatar letter is the first whole grapheme of the trimmed sender, upper-cased, so
 * it may span several code points or, as with ß, become two letters.
 */
import { _initial } from './senderLines';

describe('_initial', () => {
  it.each([
    ['a leading space then a small letter', ' alice@example.com', 'A'],
    ['absent', undefined, '?'],
    ['blank', ' \t\n', '?'],
    ['a quotation mark', '"Bob" <bob@example.com>', '"'],
    ['a letter with a combining mark', 'e\u0301clair', 'E\u0301'],
    ['an emoji sequence', '👩‍👩‍👧 Family', '👩‍👩‍👧'],
    ['a flag', '🇳🇴 Oslo', '🇳🇴'],
    ['a letter whose capital is two letters', 'ßtraße', 'SS'],
  ])('%s', (_name, sender, expected) => {
    expect(_initial(sender)).toBe(expected);
  });
});
