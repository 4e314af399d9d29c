/*
 * Pins the wording of retention spans and expiry times at their unit and day boundaries.
 */
import { expiryText, retentionText } from './expiryTexts';

// 48 hours is 2880 minutes, the first span told in days; 10 seconds rounds to 0 minutes and is
// raised to 1.
it.each([
  [24 * 3600, 'Mail is kept for 24 hours'],
  [3600, 'Mail is kept for 1 hour'],
  [90 * 60, 'Mail is kept for 90 minutes'],
  [7 * 86400, 'Mail is kept for 7 days'],
  [48 * 3600, 'Mail is kept for 2 days'],
  [36 * 3600, 'Mail is kept for 36 hours'],
  [10, 'Mail is kept for 1 minute'],
])('says a retention of %i seconds as "%s"', (seconds, text) => {
  expect(retentionText(seconds)).toBe(text);
});

// Midnight is only 15 hours off yet "tomorrow", because calendar days are compared.
it.each([
  ['2027-01-02T21:10', 'Deleted at 21:10 today'],
  ['2027-01-03T21:10', 'Deleted at 21:10 tomorrow'],
  ['2027-01-03T00:00', 'Deleted at 00:00 tomorrow'],
  ['2027-01-05T08:05', 'Deleted at 08:05 on Jan 5'],
  ['2027-01-02T09:00', 'Deleted any moment now'],
])('says a message that goes at %s as "%s", at 09:00 local time', (local, text) => {
  // Local times on both sides: the words follow the device's own clock.
  expect(expiryText(new Date(local), new Date('2027-01-02T09:00'))).toBe(text);
});
