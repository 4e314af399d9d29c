// Scrolling the open 500-message inbox with the mouse wheel, 60 steps of one
// notch, at full speed and at a 4× slowed CPU: the longest frame, beside two
// figures of the same run: the page settled at the top and left idle just
// before at the same speed (the frame clock's own jitter, and the 10-second
// refresh when it falls in), and the same scroll over as many messages in a
// mailbox without a key, whose rows carry no swipe gesture.
import type { CDPSession, Page } from 'playwright-core';

import { addressField, button, heading } from '../../harness/browser/app';
import { MAIL_DOMAIN } from '../../harness/service/browserService';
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

export interface ScrollRun {
  rate: number;
  scroll: FrameStats;
  floor: FrameStats;
  scrolledPx: number;
  scrollMs: number;
}

/** Both speeds, on the inbox that is open; leaves it at the top and the CPU at full speed. */
export async function measureScroll(page: Page, cdp: CDPSession): Promise<ScrollRun[]> {
  const runs: ScrollRun[] = [];
  for (const rate of [1, 4]) {
    await throttle(cdp, rate);
    await toTop(page);
    const floor = await idleFor(page, FLOOR_MS);
    const { frames, ms } = await wheelDown(page);
    runs.push({ rate, scroll: frames, floor, scrolledPx: await scrolled(page), scrollMs: ms });
    await throttle(cdp, 1);
    process.stderr.write(`bench: scroll at ${rate}×: ${describe(frames, TARGET_MS[rate])}\n`);
  }
  await toTop(page);
  return runs;
}

/**
 * From home: opens a mailbox typed by hand (no key, so its rows do not swipe),
 * has `deliver` fill it, and measures the same scroll on it.
 */
export async function measurePlainRows(
  page: Page,
  cdp: CDPSession,
  deliver: (address: string) => Promise<void>,
): Promise<ScrollRun[]> {
  const address = `plain.rows@${MAIL_DOMAIN}`;
  await deliver(address);
  await addressField(page).fill(address);
  await button(page, 'Open mailbox').click();
  await heading(page, 'Inbox').waitFor({ timeout: 30_000 });
  await page
    .getByTestId(/^message-row-/)
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const runs = await measureScroll(page, cdp);
  await button(page, 'Back').click({ timeout: 60_000 });
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 30_000 });
  return runs;
}

/** One row per speed: the inbox of swipeable rows, its idle floor and the plain-row peer. */
export function scrollRows(swipeable: ScrollRun[], plain: ScrollRun[]): Row[] {
  return swipeable.map((run, i) => {
    const limit = TARGET_MS[run.rate];
    const peer = plain[i];
    return {
      name: `browser: scroll 500-message inbox, ${STEPS} wheel steps, ${run.rate}× CPU`,
      value: describe(run.scroll, limit),
      compare:
        `floor (same page idle): ${describe(run.floor, limit)}; ` +
        `peer (same list, rows without swipe): ${describe(peer.scroll, limit)}`,
      target: `no frame > ${limit} ms`,
      met: run.scroll.worstMs <= limit && run.scrolledPx >= STEPS * STEP_PX * 0.9,
      data: {
        rate: run.rate,
        scrolledPx: run.scrolledPx,
        scrollMs: run.scrollMs,
        frames: run.scroll.frames,
        worstMs: run.scroll.worstMs,
        ...Object.fromEntries(THRESHOLDS.map((t) => [`over${t}`, run.scroll.over[t]])),
        floorMs: FLOOR_MS,
        floorWorstMs: run.floor.worstMs,
        plainWorstMs: peer.scroll.worstMs,
        plainOverLimit: peer.scroll.over[limit],
        plainScrolledPx: peer.scrolledPx,
      },
    };
  });
}
