// Typing in the inbox's search with 500 messages listed, at a 4× slowed CPU:
// each keystroke's time from the key to the next paint (the Event Timing API,
// in 8 ms steps), beside the same keys typed into a bare input on the same
// page (an element of its own, outside the app), with the same rows behind it.
import { rmSync } from 'node:fs';

import { heading, openApp } from '../../harness/browser/app';
import { launchChromium, phoneContext } from '../../harness/browser/browser';
import { buildWebApp } from '../../harness/browser/build';
import { freePort } from '../../harness/ports';
import { TestMailService } from '../../harness/service/browserService';
import type { Row } from '../measure';
import { summary, typeKeys } from './drawerSearch';
import { observeInputDelays, throttle } from './frames';
import { deliverMany } from './inboxRefresh';

const MESSAGES = 500;
const SLOWDOWN = 4;
const TARGET_MS = 50;
// The digests are numbered 0 to 499. Narrowing to those whose number holds a 4, then to a few,
// back to that tenth and to every row again: the last key renders the most.
const KEYS = ['4', '7', 'Backspace', 'Backspace'];

export async function inboxSearchRows(): Promise<Row[]> {
  const port = await freePort();
  const build = await buildWebApp(port);
  const service = await TestMailService.start(build.dir, port);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, service.origin);
    await context.addInitScript(observeInputDelays);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const address = await openApp(page, service.origin);
    await deliverMany(service, address, 0, MESSAGES);
    await page.getByTestId('open-mailbox').click();
    await heading(page, 'Inbox').waitFor({ timeout: 30_000 });
    await page
      .getByText(`${MESSAGES} messages`, { exact: false })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000); // the later batches of rows

    // The floor: a plain input laid over the page, that nothing listens to.
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.id = 'bench-bare-input';
      bare.style.cssText = 'position:fixed;bottom:0;left:0;width:200px;z-index:9999';
      document.body.appendChild(bare);
    });
    await page.locator('#bench-bare-input').click();
    await throttle(cdp, SLOWDOWN);
    const floor = await typeKeys(page, KEYS);
    await throttle(cdp, 1);

    await page.getByRole('textbox', { name: 'Search messages' }).click();
    await page.waitForTimeout(1000);
    await throttle(cdp, SLOWDOWN);
    const search = await typeKeys(page, KEYS);
    await throttle(cdp, 1);
    const worst = Math.max(...search);
    const row: Row = {
      name: `browser: inbox search keystroke, ${MESSAGES} messages, ${SLOWDOWN}× CPU`,
      value: summary(search),
      compare: `floor (bare input, same keys): ${summary(floor)}`,
      target: `every key < ${TARGET_MS} ms to paint`,
      met: worst < TARGET_MS,
      data: {
        messages: MESSAGES,
        worstMs: worst,
        ...Object.fromEntries(search.map((ms, i) => [`key${i + 1}Ms`, ms])),
        floorWorstMs: Math.max(...floor),
      },
    };
    process.stderr.write(`bench: ${row.name}: ${row.value} (${row.compare})\n`);
    return [row];
  } finally {
    await browser.close();
    await service.dispose();
    rmSync(build.dir, { recursive: true, force: true });
  }
}
