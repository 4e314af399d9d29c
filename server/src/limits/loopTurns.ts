// Large work (storing a big mail, sending a big body, taking in DATA) goes in
// slices with a turn of the event loop between them. The turns are handed out
// one per pass of the loop, first asked first served: however many such jobs
// run at once, a pass carries a single slice of theirs, so the requests that
// wait on the loop meanwhile are never held behind all of them together.
import { FairTurns } from './fairTurns';

// All large jobs are one client of the round: their turns go first asked, first served.
const jobs = new FairTurns();

/** Resolves at this job's turn: after the loop's next pass for the first to ask, later for the rest. */
export const nextTurn = (): Promise<void> => jobs.take('large job');

/**
 * A pacer for a large job: told of the bytes it has just done, it gives the job's next turn once
 * `every` bytes have been done since the last one, and nothing to wait for before that.
 */
export function turnEvery(every: number): (done: number) => Promise<void> | undefined {
  let since = 0;
  return (done) => {
    since += done;
    if (since < every) return undefined;
    since = 0;
    return nextTurn();
  };
}
