// On phones the app starts with its JavaScript: the bundle's prelude notes when it began to run
// (on the clock of performance.now() where the platform has one, else Date.now()). The process
// itself starts a little earlier, but its start is not known to JavaScript; where not even the
// prelude's note is there, this module's own load stands in.
import type { SinceAppStart } from './startClock.types';

declare const __BUNDLE_START_TIME__: number | undefined;

const LONGEST_PLAUSIBLE_MS = 60_000;

/** How long before this module loaded the bundle began to run, where the prelude says. */
function bundleRanBefore(loadedAt: number): number {
  if (typeof __BUNDLE_START_TIME__ !== 'number') return 0;
  const noted = __BUNDLE_START_TIME__;
  const ago = noted <= loadedAt ? loadedAt - noted : Date.now() - noted;
  return ago >= 0 && ago < LONGEST_PLAUSIBLE_MS ? ago : 0;
}

const loadedAt = performance.now();
const startedAt = loadedAt - bundleRanBefore(loadedAt);

export const sinceAppStart: SinceAppStart = () => Math.max(0, performance.now() - startedAt);
