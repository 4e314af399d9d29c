// Measurements around one user action on a BenchPage: how long until an
// element shows, and how long the main thread was blocked meanwhile.
import type { BenchPage, Blocking } from './benchPage';
import { summarise } from './benchPage';

interface ActionWindow {
  __benchAction?: { installedAt: number; at: number };
}

/**
 * Milliseconds from the action's first input event (or, for an action
 * without one, from just before it) until `selector` matches a shown element.
 */
export async function timeToElement(
  bench: BenchPage,
  selector: string,
  action: () => Promise<unknown>,
  timeoutMs = 20_000,
): Promise<number> {
  const { page } = bench;
  await page.evaluate((wanted) => {
    const state = { installedAt: performance.now(), at: -1 };
    (window as unknown as ActionWindow).__benchAction = state;
    const check = () => {
      const element = document.querySelector(wanted);
      if (state.at < 0 && element && element.getBoundingClientRect().height > 0) {
        state.at = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  }, selector);
  const inputBefore = await bench.lastInputAt();
  await action();
  await page.waitForFunction(
    () => ((window as unknown as ActionWindow).__benchAction?.at ?? -1) >= 0,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  const { installedAt, at } = await page.evaluate(
    () => (window as unknown as ActionWindow).__benchAction ?? { installedAt: 0, at: 0 },
  );
  const input = await bench.lastInputAt();
  const start = input > inputBefore && input >= installedAt && input <= at ? input : installedAt;
  return at - start;
}

/**
 * Runs the action, then waits until no long task has ended for `settleMs`
 * (at most `timeoutMs`), and sums the long tasks that started meanwhile.
 */
export async function blockingDuring(
  bench: BenchPage,
  action: () => Promise<unknown>,
  options: { settleMs?: number; timeoutMs?: number } = {},
): Promise<Blocking> {
  const settleMs = options.settleMs ?? 1000;
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  const from = await bench.now();
  await action();
  for (;;) {
    const tasks = await bench.longTasks(from);
    const now = await bench.now();
    const lastEnd = Math.max(from, ...tasks.map((t) => t.startMs + t.durationMs));
    if (now - lastEnd >= settleMs || Date.now() > deadline) return summarise(tasks);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
