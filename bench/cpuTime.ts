// CPU time as Linux counts it in /proc: of one process, of PostgreSQL's
// server processes, and of the whole machine.
import { readdirSync, readFileSync } from 'node:fs';

/** User and system time of a process so far, in seconds (Linux). */
export function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** CPU seconds of each PostgreSQL server process so far, by pid (Linux). */
export function postgresProcesses(): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'postgres')
        seconds.set(Number(pid), cpuSeconds(Number(pid)) + childSeconds(Number(pid)));
    } catch {
      // The process ended meanwhile.
    }
  }
  return seconds;
}

/** CPU seconds of the children a process has reaped (Linux). */
function childSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[13]) + Number(fields[14])) / 100;
  } catch {
    return 0;
  }
}

/**
 * CPU seconds PostgreSQL spent between two readings. A backend that ended in
 * between is counted through its parent's reaped-children time, so its share
 * is neither lost nor made negative.
 */
export function postgresSecondsBetween(
  before: Map<number, number>,
  after: Map<number, number>,
): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  for (const [pid, seconds] of before) if (!after.has(pid)) total -= seconds;
  return total;
}

/** Idle and total CPU time of the whole machine so far, in seconds of all cores. */
export function machineSeconds(): { idle: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return { idle: (fields[3] + fields[4]) / 100, total: fields.reduce((a, b) => a + b, 0) / 100 };
}
