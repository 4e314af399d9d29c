// The date lines of the inbox rows and the message screen.

function _isValidDate(date: Date | undefined): date is Date {
  return date !== undefined && !Number.isNaN(date.getTime());
}

// The patterns "MMM d, yyyy • HH:mm" and "HH:mm" in English (United States),
// written out: no locale data to load, and the same text on every engine.
export const _monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function _twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "yyyy": the year of the era, at least four digits (1 BC is year 1). */
function _yearOfEra(date: Date): string {
  const year = date.getFullYear();
  return String(year > 0 ? year : 1 - year).padStart(4, '0');
}

/** The full date line of the message screen, in local time; empty without a date. */
export function _date(date: Date | undefined): string {
  if (!_isValidDate(date)) return '';
  const day = `${_monthNames[date.getMonth()]} ${date.getDate()}, ${_yearOfEra(date)}`;
  return `${day} • ${_formatTime(date)}`;
}

/** The time of an inbox row, in local time; empty without a date. */
export function _formatTime(date: Date | undefined): string {
  if (!_isValidDate(date)) return '';
  return `${_twoDigits(date.getHours())}:${_twoDigits(date.getMinutes())}`;
}
