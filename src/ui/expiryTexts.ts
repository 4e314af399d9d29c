// How the app says how long the service keeps mail, and when one message goes.
import { _formatTime, _monthNames } from './messageDates';

function count(value: number, unit: string): string {
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

/** "Mail is kept for 24 hours": whole days past two days, hours, else minutes. */
export function retentionText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  let span: string;
  if (minutes % 1440 === 0 && minutes >= 2 * 1440) span = count(minutes / 1440, 'day');
  else if (minutes % 60 === 0) span = count(minutes / 60, 'hour');
  else span = count(minutes, 'minute');
  return `Mail is kept for ${span}`;
}

function dayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * "Deleted at 21:10 tomorrow", in local time: today, tomorrow, or the date
 * further on; "Deleted any moment now" once the time has come.
 */
export function expiryText(expiresAt: Date, now: Date = new Date()): string {
  if (expiresAt.getTime() <= now.getTime()) return 'Deleted any moment now';
  const time = _formatTime(expiresAt);
  const days = dayNumber(expiresAt) - dayNumber(now);
  if (days === 0) return `Deleted at ${time} today`;
  if (days === 1) return `Deleted at ${time} tomorrow`;
  return `Deleted at ${time} on ${_monthNames[expiresAt.getMonth()]} ${expiresAt.getDate()}`;
}
