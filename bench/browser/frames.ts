// What the page's UI thread does while a bench acts on it: the time between
// animation frames (a frame over 16.7 ms is a dropped one), and how long each
// input took until the next paint (the Event Timing API, in 8 ms steps).
import type { CDPSession, Page } from 'playwright-core';

export interface FrameStats {
  frames: number;
  worstMs: number;
  /** Frames longer than each threshold given. */
  over: Record<number, number>;
}

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
    __frameTimes: number[] | undefined;
    __inputDelays: { name: string; start: number; duration: number }[];
  }
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs in the page before its own scripts: every long task from the start on. */
export function observeLongTasks(): void {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Starts recording the start time of every animation frame. */
// Given as text: the bench's compiler would wrap a named function of the
// page's in a helper that the page does not have.
const RECORD_FRAMES = `(() => {
  const times = [];
  window.__frameTimes = times;
  const tick = (at) => {
    if (window.__frameTimes !== times) return;
    times.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Starts recording the start time of every animation frame. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(RECORD_FRAMES);
}

/** Stops recording; the gaps between the frames recorded. */
export async function stopFrames(page: Page, thresholds: number[]): Promise<FrameStats> {
  const times = await page.evaluate(() => {
    const recorded = window.__frameTimes ?? [];
    window.__frameTimes = undefined;
    return recorded;
  });
  const gaps = times.slice(1).map((at, i) => at - times[i]);
  const over: Record<number, number> = {};
  for (const limit of thresholds) over[limit] = gaps.filter((gap) => gap > limit).length;
  return { frames: gaps.length, worstMs: gaps.reduce((a, b) => Math.max(a, b), 0), over };
}

/** Runs in the page before the app: every input event that took 16 ms or more to paint. */
export function observeInputDelays(): void {
  window.__inputDelays = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__inputDelays.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/** The longest input-to-paint time of the events that started in [from, to). */
export async function slowestInputBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([since, until]) =>
      window.__inputDelays
        .filter((e) => e.start >= since && e.start < until)
        .reduce((max, e) => Math.max(max, e.duration), 0),
    [from, to],
  );
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());
