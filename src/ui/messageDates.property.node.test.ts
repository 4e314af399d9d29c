// The date lines are written out by hand for the one locale the app uses;
// date-fns, which they replace, is the reference for every instant.
import { format } from 'date-fns';
import * as fc from 'fast-check';

import { _date, _formatTime } from './messageDates';

describe('date lines on any instant', () => {
  it.each([
    ['any year', fc.date({ noInvalidDate: true })],
    [
      'years around the common era and the present',
      fc.date({
        min: new Date(-62_198_755_200_000),
        max: new Date(4_102_444_800_000),
        noInvalidDate: true,
      }),
    ],
  ])('match the date-fns patterns in en-US, %s', (_name, dates) => {
    fc.assert(
      fc.property(dates, (date) => {
        expect(_date(date)).toBe(format(date, "MMM d, yyyy '•' HH:mm"));
        expect(_formatTime(date)).toBe(format(date, 'HH:mm'));
      }),
      { numRuns: 2000 },
    );
  });
});
