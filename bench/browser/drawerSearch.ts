// Typing in the saved-mailbox drawer's search with 10,000 saved mailboxes, at
// a 4× slowed CPU: each keystroke's time from the key to the next paint (the
// Event Timing API, in 8 ms steps), beside the same keystrokes typed into the
// home screen's address field, on the same page with the same saved list.
import type { CDPSession, Page } from 'playwright-core';

import { button, openApp } from '../../harness/browser/app';
import { formatMs, median, type Row } from '../measure';
import { pageNow, slowestInputBetween, throttle } from './frames';

const SAVED = 10_000;
const SLOWDOWN = 4;
const TARGET_MS = 50;
/** Long enough for the rows a keystroke brought to be measured and settle. */
const BETWEEN_KEYS_MS = 1200;
// Narrowing to about a quarter of the list, then to a few dozen, and back.
// (Letters of the mail domain would match every address.)
const KEYS = ['q', '7', 'Backspace', 'Backspace'];

/** Addresses shaped like generated ones: ten letters and digits, two thirds with a key. */
function savedList(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let seed = 20_240_601;
  // The high bits of a 32-bit linear congruential generator: its low bits repeat early.
  const next = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed >>> 16;
  };
  const accounts = [];
  for (let i = 0; i < SAVED; i++) {
    let local = '';
    for (let c = 0; c < 10; c++) local += alphabet[next() % alphabet.length];
    const email = `${local}@kestrova.test`;
    accounts.push(i % 3 === 0 ? { email } : { email, ownerToken: `key-${i}-${next()}` });
  }
  return JSON.stringify(accounts);
}

/** Presses each key in turn; the slowest input-to-paint time of each. */
export async function typeKeys(page: Page, keys: readonly string[] = KEYS): Promise<number[]> {
  const times: number[] = [];
  for (const key of keys) {
    const from = await pageNow(page);
    await page.keyboard.press(key);
    await page.waitForTimeout(BETWEEN_KEYS_MS);
    times.push(await slowestInputBetween(page, from, await pageNow(page)));
  }
  return times;
}

// Under 16 ms an event is not reported at all.
const shown = (ms: number) => (ms === 0 ? '< 16 ms' : formatMs(ms));
export const summary = (times: number[]) =>
  `worst ${shown(Math.max(...times))}, median ${shown(median(times))} over ${times.length} keys`;

/** Run on the home screen; leaves the app reloaded with the large saved list. */
export async function drawerSearchRows(
  page: Page,
  cdp: CDPSession,
  origin: string,
): Promise<Row[]> {
  await page.evaluate((list) => localStorage.setItem('saved_accounts', list), savedList());
  await openApp(page, origin);
  await page.waitForTimeout(1000);

  const field = page.getByTestId('email-field').filter({ visible: true });
  await field.click();
  await page.keyboard.press('End');
  await throttle(cdp, SLOWDOWN);
  const floor = await typeKeys(page);
  await throttle(cdp, 1);

  await button(page, 'Open saved emails').click();
  const drawer = page.getByTestId('saved-drawer');
  await drawer.getByRole('heading', { name: 'Saved emails' }).waitFor({ timeout: 10_000 });
  await drawer
    .getByTestId(/^saved-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByTestId('search-field').filter({ visible: true }).click();
  await page.waitForTimeout(1000);
  await throttle(cdp, SLOWDOWN);
  const search = await typeKeys(page);
  await throttle(cdp, 1);
  const worst = Math.max(...search);
  const row: Row = {
    name: `browser: drawer search keystroke, ${SAVED.toLocaleString('en-US')} saved, ${SLOWDOWN}× CPU`,
    value: summary(search),
    compare: `floor (address field, same keys): ${summary(floor)}`,
    target: `every key < ${TARGET_MS} ms to paint`,
    met: worst < TARGET_MS,
    data: {
      saved: SAVED,
      worstMs: worst,
      ...Object.fromEntries(search.map((ms, i) => [`key${i + 1}Ms`, ms])),
      floorWorstMs: Math.max(...floor),
    },
  };
  process.stderr.write(`bench: ${row.name}: ${row.value}\n`);
  return [row];
}
