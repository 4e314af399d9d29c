// In a browser the app starts with the page: performance.now() counts from its time origin,
// the moment the page began to load.
import type { SinceAppStart } from './startClock.types';

export const sinceAppStart: SinceAppStart = () => Math.max(0, performance.now());
