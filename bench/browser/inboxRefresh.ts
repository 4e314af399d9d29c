// The inbox in Chromium at a 4× slowed CPU: how long the UI thread is blocked
// by a refresh whose answer equals what is shown, and how soon a 500-message
// inbox shows its first rows. The floor is the home screen idle for as long.
// Scrolling that inbox and typing in the drawer's search (10,000 saved
// mailboxes) are measured in the same session: inboxScroll, drawerSearch.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { button, heading, openApp } from '../../harness/browser/app';
import { launchChromium, phoneContext } from '../../harness/browser/browser';
import { buildWebApp } from '../../harness/browser/build';
import { freePort } from '../../harness/ports';
import { TestMailService } from '../../harness/service/browserService';
import { formatMs, type Row } from '../measure';
import { drawerSearchRows } from './drawerSearch';
import { observeInputDelays, observeLongTasks, throttle } from './frames';
import { measurePlainRows, measureScroll, type ScrollRun, scrollRows } from './inboxScroll';

/**
 * The rate is in force only while the idle home, the opening and the refresh are measured; mail is
 * delivered at full speed.
 */
const SLOWDOWN = 4;
/** One refresh period and a little: exactly one tick falls inside. */
const WINDOW_MS = 10_500;
/**
 * A long task entry lasts 50 ms or more, so two of them already exceed this total.
 */
const REFRESH_TOTAL_MS = 50;
const REFRESH_TASK_MS = 100;
const FIRST_ROWS_MS = 300;
const OPEN_TASK_MS = 200;

/**
 * Whole durations of long tasks, not just their time past 50 ms; work split into shorter tasks
 * does not show here.
 */
interface Blocking {
  totalMs: number;
  longestMs: number;
  tasks: number;
}

declare global {
  interface Window {
    __firstRowAt: number | undefined;
  }
}

/**
 * The window opens at the page's own clock, so a task already running at that moment is left out
 * even if it ends inside.
 */
async function blockingDuring(page: Page, ms: number): Promise<Blocking> {
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(ms);
  return blockingSince(page, from);
}

/**
 * There is no upper bound: every task from `from` up to this call counts. It needs
 * observeLongTasks to have run in the page, and leaves the record untouched, so windows may
 * overlap.
 */
async function blockingSince(page: Page, from: number): Promise<Blocking> {
  const tasks = await page.evaluate(
    (since) => window.__longTasks.filter((t) => t.start >= since),
    from,
  );
  // Tasks of 60 and 90 ms give a total of 150, a longest of 90 and a count of 2; no tasks give
  // three zeros.
  return {
    totalMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    tasks: tasks.length,
  };
}

/** Delivers `count` digests numbered from `from`, four SMTP sessions at a time. */
export async function deliverMany(
  service: TestMailService,
  to: string,
  from: number,
  count: number,
) {
  const pending: number[] = [];
  for (let i = from; i < from + count; i++) pending.push(i);
  // Taking a number is synchronous, so no two workers get the same one. The loop tests for
  // undefined because 0 is a valid number.
  const worker = async () => {
    for (let i = pending.shift(); i !== undefined; i = pending.shift()) {
      await service.deliver({ to, subject: `Weekly digest nº ${i}`, text: `Hello ${i}.` });
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

/** Opens the inbox; the time from the listing's answer to the first row in the page. */
async function openInbox(page: Page): Promise<{ firstRowsMs: number; blocking: Blocking }> {
  // The observer is in place before the click, so the first row cannot slip past it. It notes when
  // the row enters the document, not when it is painted.
  const clicked = await page.evaluate(() => {
    window.__firstRowAt = undefined;
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="message-row-"]')) {
        window.__firstRowAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
    return performance.now();
  });
  await button(page, 'Open mailbox').click();
  await heading(page, 'Inbox').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.__firstRowAt !== undefined, undefined, {
    timeout: 60_000,
  });
  await page.waitForTimeout(3000); // the later batches of rows
  // responseEnd and performance.now() share one time origin, so they can be subtracted: an answer
  // at 12,400 and a row at 12,650 give 250 ms. Later refreshes are ignored by taking the first
  // listing since the click. Without a listing the result is NaN, which fails the target's
  // comparison.
  const answeredAt = await page.evaluate((since) => {
    const listings = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/emails/all') && e.startTime >= since);
    return listings.length > 0 ? (listings[0] as PerformanceResourceTiming).responseEnd : NaN;
  }, clicked);
  const firstRowAt = await page.evaluate(() => window.__firstRowAt ?? NaN);
  // Blocking is counted from the click, so it includes the wait for the answer and the later
  // batches of rows.
  return { firstRowsMs: firstRowAt - answeredAt, blocking: await blockingSince(page, clicked) };
}

const describe = (b: Blocking) =>
  `${formatMs(b.totalMs)} in ${b.tasks} task(s), longest ${formatMs(b.longestMs)}`;

export async function inboxRefreshRows(): Promise<Row[]> {
  const port = await freePort();
  const build = await buildWebApp(port);
  const service = await TestMailService.start(build.dir, port);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    const context = await phoneContext(browser, service.origin);
    // Added before the page is created, so both records exist before the app's own scripts run.
    await context.addInitScript(observeLongTasks);
    await context.addInitScript(observeInputDelays);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const address = await openApp(page, service.origin);

    let delivered = 0;
    let swipeableScroll: ScrollRun[] = [];
    for (const count of [200, 500]) {
      // The mailbox is topped up, not refilled: first 0 to 199, then 200 to 499.
      await deliverMany(service, address, delivered, count - delivered);
      delivered = count;
      await throttle(cdp, SLOWDOWN);
      // Taken before the inbox opens and for as long as the refresh window, so the two compare
      // directly.
      const floor = await blockingDuring(page, WINDOW_MS);
      const open = await openInbox(page);
      await page.waitForTimeout(WINDOW_MS); // the first refresh after the rows came
      // Nothing is delivered after the inbox opens, so this refresh brings the listing already
      // shown.
      const refresh = await blockingDuring(page, WINDOW_MS);
      await throttle(cdp, 1);
      const met = refresh.totalMs <= REFRESH_TOTAL_MS && refresh.longestMs <= REFRESH_TASK_MS;
      rows.push({
        name: `browser: equal inbox refresh, ${count} messages, ${SLOWDOWN}× CPU`,
        value: describe(refresh),
        compare: `floor (home idle): ${describe(floor)}`,
        target: `≤ ${REFRESH_TOTAL_MS} ms in total, no task > ${REFRESH_TASK_MS} ms`,
        met,
        data: { count, ...prefixed('refresh', refresh), ...prefixed('floor', floor) },
      });
      if (count === 500) {
        rows.push({
          name: `browser: open inbox, ${count} messages, ${SLOWDOWN}× CPU`,
          value: `first rows ${formatMs(open.firstRowsMs)} after the answer`,
          compare: describe(open.blocking),
          target: `first rows ≤ ${FIRST_ROWS_MS} ms, no task > ${OPEN_TASK_MS} ms`,
          met: open.firstRowsMs <= FIRST_ROWS_MS && open.blocking.longestMs <= OPEN_TASK_MS,
          data: { count, firstRowsMs: open.firstRowsMs, ...prefixed('open', open.blocking) },
        });
      }
      process.stderr.write(`bench: ${rows.map((r) => `${r.name}: ${r.value}`).join('\n')}\n`);
      // This scrolls the inbox that is open, so it has to come before going back.
      if (count === 500) swipeableScroll = await measureScroll(page, cdp);
      // The next pass and the plain-row measurement both start from the home screen.
      await button(page, 'Back').click({ timeout: 60_000 });
      await heading(page, 'Your temporary mailbox').waitFor({ timeout: 30_000 });
    }
    const plainScroll = await measurePlainRows(page, cdp, (to) => deliverMany(service, to, 0, 500));
    rows.push(...scrollRows(swipeableScroll, plainScroll));
    rows.push(...(await drawerSearchRows(page, cdp, service.origin)));
  } finally {
    await browser.close();
    await service.dispose();
    rmSync(build.dir, { recursive: true, force: true });
  }
  return rows;
}

/**
 * Prefix 'floor' gives floorTotalMs, floorLongestMs and floorTasks, so two measurements fit in one
 * data object without overwriting each other.
 */
function prefixed(prefix: string, b: Blocking): Record<string, number> {
  return {
    [`${prefix}TotalMs`]: b.totalMs,
    [`${prefix}LongestMs`]: b.longestMs,
    [`${prefix}Tasks`]: b.tasks,
  };
}
