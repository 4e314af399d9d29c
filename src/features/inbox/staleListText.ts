// What the inbox says above its rows when they may be out of date.
import { CONNECTION_MESSAGE } from '../../core/state/userFacingError';
import { _date, _formatTime } from '../../ui/messageDates';

export const UNREACHABLE_TEXT = "Can't reach the mail service.";

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The failure's text and the time of the list shown: "Can't reach the mail
 * service. Showing mail from 21:15." (with the date when it is not today).
 */
export function staleListText(problem: string, listedAt: Date, now: Date = new Date()): string {
  const lead = problem === CONNECTION_MESSAGE ? UNREACHABLE_TEXT : problem;
  const when = sameDay(listedAt, now) ? _formatTime(listedAt) : _date(listedAt);
  return `${lead} Showing mail from ${when}.`;
}
