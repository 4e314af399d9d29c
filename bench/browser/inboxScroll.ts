// Scrolling the open 500-message inbox with the mouse wheel, 60 steps of one
// notch, at full speed and at a 4× slowed CPU: the longest frame, beside the
// longest frame of the same page, settled at the top, left idle for a while
// at the same speed just before (the frame clock's own jitter, and the
// 10-second refresh when it falls in).
import type { CDPSession, Page } from 'playwright-core';

import { formatMs, type Row } from '../measure';
import { type FrameStats, startFrames, stopFrames, throttle } from './frames';

const STEPS = 60;
/** One notch of a common mouse wheel. */
const STEP_PX = 120;
/** A step every frame or so: a quick flick down the list. */
const STEP_GAP_MS = 16;
const SETTLE_MS = 3000;
const FLOOR_MS = 3000;
const THRESHOLDS = [16.7, 33, 50, 100];
const TARGET_MS: Record<number, number> = { 1: 33, 4: 100 };

async function toTop(page: Page): Promise<void> {
  await page.getByTestId('inbox-list').evaluate((list) => list.scrollTo({ top: 0 }));
  await page.waitForTimeout(SETTLE_MS); // the rows near the top, mounted again
}

async function scrolled(page: Page): Promise<number> {
  return page.getByTestId('inbox-list').evaluate((list) => list.scrollTop);
}

async function wheelDown(page: Page): Promise<{ frames: FrameStats; ms: number }> {
  const box = await page.getByTestId('inbox-list').boundingBox();
  if (!box) throw new Error('The inbox list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  await startFrames(page);
  for (let i = 0; i < STEPS; i++) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(STEP_GAP_MS);
  }
  await page.waitForTimeout(500); // the rows the last steps brought
  const frames = await stopFrames(page, THRESHOLDS);
  return { frames, ms: Date.now() - started };
}

async function idleFor(page: Page, ms: number): Promise<FrameStats> {
  await startFrames(page);
  await page.waitForTimeout(ms);
  return stopFrames(page, THRESHOLDS);
}

const describe = (f: FrameStats, limit: number) =>
  `worst frame ${formatMs(f.worstMs)}, ${f.over[limit]} of ${f.frames} over ${limit} ms`;

/** Run with the inbox of 500 messages open and the CPU at full speed. */
export async function inboxScrollRows(page: Page, cdp: CDPSession): Promise<Row[]> {
  const rows: Row[] = [];
  for (const rate of [1, 4]) {
    await throttle(cdp, rate);
    await toTop(page);
    const floor = await idleFor(page, FLOOR_MS);
    const scroll = await wheelDown(page);
    const distance = await scrolled(page);
    await throttle(cdp, 1);
    const limit = TARGET_MS[rate];
    rows.push({
      name: `browser: scroll 500-message inbox, ${STEPS} wheel steps, ${rate}× CPU`,
      value: describe(scroll.frames, limit),
      compare: `floor (same page idle): ${describe(floor, limit)}`,
      target: `no frame > ${limit} ms`,
      met: scroll.frames.worstMs <= limit && distance >= STEPS * STEP_PX * 0.9,
      data: {
        rate,
        scrolledPx: distance,
        scrollMs: scroll.ms,
        frames: scroll.frames.frames,
        worstMs: scroll.frames.worstMs,
        ...Object.fromEntries(THRESHOLDS.map((t) => [`over${t}`, scroll.frames.over[t]])),
        floorMs: FLOOR_MS,
        floorWorstMs: floor.worstMs,
        floorOverLimit: floor.over[limit],
      },
    });
    process.stderr.write(`bench: ${rows[rows.length - 1].name}: ${rows[rows.length - 1].value}\n`);
  }
  await toTop(page);
  return rows;
}
