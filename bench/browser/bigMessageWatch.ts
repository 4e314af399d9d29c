// The page side of opening a big message: the moment the frame has drawn its
// last element, and the renderer's script time, for the app and for the bare
// frame alike.
import type { CDPSession, Page } from 'playwright-core';

/** What a frame shows: the HTML as sent, or the app's themed document of it. */
export type Shown = 'sent' | 'themed';

// Tasks that still run after the frame is drawn count too; one open is bounded.
const SETTLE_MS = 2000;
const DRAWN_TIMEOUT_MS = 120_000;

export interface Open {
  /** From the tap (or the frame's load) to the first paint after the end marker was parsed. */
  drawnMs: number;
  longestMs: number;
  totalMs: number;
  /** Time spent running script on the page's thread, from the start to the end of settling. */
  scriptMs: number;
}

declare global {
  interface Window {
    __startAt: number | undefined;
    __drawnAt: number | undefined;
    __watchStep: (() => void) | undefined;
    __bareDocuments: Record<Shown, string>;
    __bareUrl: string | undefined;
  }
}

/**
 * Marks the tap (the first pointer down from now) and the moment the frame has
 * painted its whole document: checked once per animation frame, and the task
 * after the frame in which the end marker is first seen comes after its paint.
 */
export function watchFrame({ endId, markTap }: { endId: string; markTap: boolean }): void {
  // No named functions in here: the bench runner's compiler would wrap them
  // in a helper that the page does not have.
  window.__drawnAt = undefined;
  if (markTap) {
    window.__startAt = undefined;
    document.addEventListener(
      'pointerdown',
      (event) => {
        window.__startAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  }
  window.__watchStep = () => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Message body"]');
    if (frame?.contentDocument?.getElementById(endId)) {
      setTimeout(() => (window.__drawnAt = performance.now()), 0);
    } else if (window.__watchStep) {
      requestAnimationFrame(window.__watchStep);
    }
  };
  requestAnimationFrame(window.__watchStep);
}

/** The renderer's script time so far, in ms (CDP counts it in seconds). */
export async function scriptTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000;
}

/** Waits for the drawn mark and the settling time, then reads the tasks since the start. */
export async function finishOpen(page: Page, cdp: CDPSession, scriptBefore: number): Promise<Open> {
  await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, {
    timeout: DRAWN_TIMEOUT_MS,
    polling: 250,
  });
  await page.waitForTimeout(SETTLE_MS);
  const scriptMs = (await scriptTime(cdp)) - scriptBefore;
  const open = await page.evaluate(() => {
    const start = window.__startAt ?? NaN;
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= start);
    return {
      drawnMs: (window.__drawnAt ?? NaN) - start,
      longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      totalMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    };
  });
  return { ...open, scriptMs };
}
