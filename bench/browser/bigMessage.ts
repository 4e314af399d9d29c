// Opening a 5 MB HTML-only message in Chromium at a 4× slowed CPU: the time
// from the tap on its row to the frame's content drawn, the longest task on
// the way and the size of the view answer. The floor is a bare page whose
// frame is given the mail's HTML as sent, at 4× and at full speed; beside it
// the same frame given the very document the app shows (the HTML with the
// app's style block), which tells what the app's styling costs the layout.
import { rmSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  button,
  heading,
  messageRow,
  openApp,
  openInbox,
  openRow,
} from '../../harness/browser/app';
import { launchChromium, phoneContext } from '../../harness/browser/browser';
import { buildWebApp } from '../../harness/browser/build';
import { freePort } from '../../harness/ports';
import { TestMailService } from '../../harness/service/browserService';
import { lockDownDocument } from '../../src/features/message/webView/messageDocument';
import { _themedHtml } from '../../src/features/message/messageBody';
import { MB, newsletterHtml } from '../corpus';
import { finishOpen, scriptTime, watchFrame, type Open, type Shown } from './bigMessageWatch';
import { observeLongTasks, throttle } from './frames';
import { formatMs, formatRatio, median, type Row } from '../measure';

const SLOWDOWN = 4;
const ROUNDS = 3;
const SUBJECT = 'The whole archive, 5 MB';
const END_ID = 'bench-end';
/** The app's open time over the bare frame's, both at 4×. */
const MAX_FLOOR_RATIO = 1.5;

// One transparent pixel for every picture: the corpus points at a CDN, and
// thousands of requests that fail would be measured instead of the layout.
const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A newsletter-shaped HTML body of 5 MB that ends with a marker paragraph. */
function bigHtml(): string {
  const marker = `<p id="${END_ID}">End of the archive</p>`;
  return newsletterHtml(5 * MB - marker.length)
    .replace(/https:\/\/cdn\.example\.com\/i\/\d+\.png/g, DOT)
    .replace('</center>\n</body>', `${marker}</center>\n</body>`);
}

/** Taps the message's row in the inbox and waits until its frame is drawn. */
async function openInApp(page: Page, cdp: CDPSession): Promise<Open & { answerBytes: number }> {
  const row = messageRow(page, SUBJECT);
  await row.waitFor({ timeout: 30_000 });
  await page.evaluate(watchFrame, { endId: END_ID, markTap: true });
  await throttle(cdp, SLOWDOWN);
  try {
    const scriptBefore = await scriptTime(cdp);
    await row.click({ timeout: 30_000 });
    const open = await finishOpen(page, cdp, scriptBefore);
    const answerBytes = await page.evaluate(() => {
      const views = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.name.includes('/api/emails/view') && e.startTime >= (window.__startAt ?? 0),
        );
      return views.length > 0 ? (views[0] as PerformanceResourceTiming).decodedBodySize : NaN;
    });
    return { ...open, answerBytes };
  } finally {
    await throttle(cdp, 1);
    await button(page, 'Back').click({ timeout: 60_000 });
    await heading(page, 'Inbox').waitFor({ timeout: 60_000 });
  }
}

/** The bare page: a frame of the app's size and sandbox, nothing else. */
const BARE_PAGE =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body style="margin:0;padding:16px"><div style="height:420px;border:1px solid #ccc;border-radius:16px;overflow:hidden">' +
  '<iframe title="Message body" sandbox="allow-same-origin" style="border:none;width:100%;height:100%;display:block"></iframe>' +
  '</div></body></html>';

/** The mail's HTML as sent, or the document the app makes of it. */

/** The bare page, holding the documents to show from the start. */
async function openBare(
  context: BrowserContext,
  origin: string,
  documents: Record<Shown, string>,
): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${origin}/bench-bare-frame`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }),
  );
  await page.goto(`${origin}/bench-bare-frame`, { waitUntil: 'load' });
  await page.evaluate((texts) => {
    window.__bareDocuments = texts;
  }, documents);
  return page;
}

/** Loads the document into a fresh frame of the bare page as a blob, as the app does. */
async function openInBareFrame(
  page: Page,
  cdp: CDPSession,
  shown: Shown,
  rate: number,
): Promise<Open> {
  await page.evaluate(() => {
    const old = document.querySelector('iframe');
    old?.replaceWith(old.cloneNode());
    if (window.__bareUrl) URL.revokeObjectURL(window.__bareUrl);
  });
  await page.evaluate(watchFrame, { endId: END_ID, markTap: false });
  await throttle(cdp, rate);
  try {
    const scriptBefore = await scriptTime(cdp);
    await page.evaluate((which) => {
      window.__startAt = performance.now();
      const blob = new Blob([window.__bareDocuments[which]], { type: 'text/html;charset=utf-8' });
      window.__bareUrl = URL.createObjectURL(blob);
      const frame = document.querySelector('iframe');
      if (frame) frame.src = window.__bareUrl;
    }, shown);
    return await finishOpen(page, cdp, scriptBefore);
  } finally {
    await throttle(cdp, 1);
  }
}

const describe = (o: Open) =>
  `${formatMs(o.drawnMs)}, longest task ${formatMs(o.longestMs)}, script ${formatMs(o.scriptMs)}`;

function medianOpen(opens: Open[]): Open {
  return {
    drawnMs: median(opens.map((o) => o.drawnMs)),
    longestMs: median(opens.map((o) => o.longestMs)),
    totalMs: median(opens.map((o) => o.totalMs)),
    scriptMs: median(opens.map((o) => o.scriptMs)),
  };
}

const spread = (opens: Open[]) => opens.map((o) => formatMs(o.drawnMs)).join(' / ');

export async function bigMessageRows(): Promise<Row[]> {
  const html = bigHtml();
  const documents = { sent: html, themed: lockDownDocument(_themedHtml(html, false)) };
  const port = await freePort();
  const build = await buildWebApp(port);
  const service = await TestMailService.start(build.dir, port);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, service.origin);
    await context.addInitScript(observeLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const address = await openApp(page, service.origin);
    await service.deliver({ to: address, subject: SUBJECT, html });
    await openInbox(page);
    // Once at full speed, so that the rounds all find the row listed.
    await openRow(page, SUBJECT);
    await button(page, 'Back').click({ timeout: 60_000 });
    await heading(page, 'Inbox').waitFor({ timeout: 60_000 });

    const bare = await openBare(context, service.origin, documents);
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Performance.enable');
    const app: (Open & { answerBytes: number })[] = [];
    const sentSlow: Open[] = [];
    const sentFull: Open[] = [];
    const themedSlow: Open[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.bringToFront();
      app.push(await openInApp(page, cdp));
      await bare.bringToFront();
      sentSlow.push(await openInBareFrame(bare, bareCdp, 'sent', SLOWDOWN));
      themedSlow.push(await openInBareFrame(bare, bareCdp, 'themed', SLOWDOWN));
      sentFull.push(await openInBareFrame(bare, bareCdp, 'sent', 1));
      process.stderr.write(
        `bench: big message round ${round + 1}: app ${describe(app[round])}; ` +
          `bare ${SLOWDOWN}× ${describe(sentSlow[round])}; ` +
          `bare with the app's style ${SLOWDOWN}× ${describe(themedSlow[round])}; ` +
          `bare 1× ${describe(sentFull[round])}\n`,
      );
    }
    const a = medianOpen(app);
    const s = medianOpen(sentSlow);
    const t = medianOpen(themedSlow);
    const f = medianOpen(sentFull);
    const answerBytes = median(app.map((o) => o.answerBytes));
    const htmlBytes = Buffer.byteLength(html);
    const ratio = a.drawnMs / s.drawnMs;
    return [
      {
        name: `browser: open a 5 MB HTML message, ${SLOWDOWN}× CPU (tap to frame drawn)`,
        value: `${describe(a)} (${spread(app)})`,
        compare:
          `bare frame of the HTML ${SLOWDOWN}×: ${describe(s)} (${spread(sentSlow)}), ` +
          `${formatRatio(ratio)}; 1×: ${describe(f)}`,
        target: `≤ ${MAX_FLOOR_RATIO}× the bare frame at ${SLOWDOWN}×`,
        met: ratio <= MAX_FLOOR_RATIO,
        data: {
          htmlBytes,
          ratio,
          ...prefixed('app', a),
          ...prefixed('bareSlow', s),
          ...prefixed('bareFull', f),
        },
      },
      {
        name: `browser: bare frame of the app's document for it, ${SLOWDOWN}×`,
        value: `${describe(t)} (${spread(themedSlow)})`,
        compare: `the HTML as sent: ${formatRatio(t.drawnMs / s.drawnMs)}`,
        target: '',
        data: { ratio: t.drawnMs / s.drawnMs, ...prefixed('bareThemed', t) },
      },
      {
        name: 'browser: view answer of that message',
        value: `${(answerBytes / MB).toFixed(2)} MB`,
        compare: `its HTML: ${(htmlBytes / MB).toFixed(2)} MB`,
        target: '',
        data: { answerBytes, htmlBytes },
      },
    ];
  } finally {
    await browser.close();
    await service.dispose();
    rmSync(build.dir, { recursive: true, force: true });
  }
}

function prefixed(prefix: string, open: Open): Record<string, number> {
  return {
    [`${prefix}DrawnMs`]: open.drawnMs,
    [`${prefix}LongestMs`]: open.longestMs,
    [`${prefix}TotalMs`]: open.totalMs,
    [`${prefix}ScriptMs`]: open.scriptMs,
  };
}
