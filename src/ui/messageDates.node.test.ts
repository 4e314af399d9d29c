/*
 * Pins the full date line and the bare time against fixed local dates; an absent date and an
 * invalid one both give empty text.
 */
import { _date, _formatTime } from './messageDates';

describe('dates', () => {
  // Built from local components, so the expectations hold in any time zone.
  it.each([
    [new Date(2025, 2, 7, 14, 5), 'Mar 7, 2025 • 14:05', '14:05'],
    [new Date(2024, 11, 31, 23, 59, 59), 'Dec 31, 2024 • 23:59', '23:59'],
    [new Date(2025, 6, 1, 0, 0), 'Jul 1, 2025 • 00:00', '00:00'],
    [undefined, '', ''],
    [new Date(Number.NaN), '', ''],
  ])('%s', (date, line, time) => {
    expect(_date(date)).toBe(line);
    expect(_formatTime(date)).toBe(time);
  });

  it('shows an instant in local time', () => {
    // No zone offset moves this instant out of March, so the month is fixed while day, hour and
    // minute come from local getters.
    const instant = new Date('2025-03-07T19:05:00Z');
    const hh = String(instant.getHours()).padStart(2, '0');
    const mm = String(instant.getMinutes()).padStart(2, '0');
    expect(_date(instant)).toBe(`Mar ${instant.getDate()}, 2025 • ${hh}:${mm}`);
  });
});
