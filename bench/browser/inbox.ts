// Opening a full inbox at a 4× CPU slowdown: the mailbox the app generated
// is filled through the store, then "Open mailbox" is tapped.
import type { Browser } from 'playwright-core';

import { formatMs, median, type Row } from '../measure';
import { blockingDuring, timeToElement } from './actions';
import { BenchPage, CPU_SLOWDOWN, type Blocking } from './benchPage';
import { seedMailbox, type BenchSite } from './harness';

const MESSAGES = 300;
const ROUNDS = 3;
const ADDRESS_FIELD = '[data-testid="email-field"]';
const FIRST_ROW = '[data-testid^="message-row-"]';

/**
 * Each call opens a page of its own, reads the address the home screen shows there and fills that
 * mailbox before the tap. One round's messages therefore go to the address that round has just
 * read.
 */
async function openFullInbox(
  browser: Browser,
  app: BenchSite,
): Promise<{ rowMs: number; blocking: Blocking }> {
  const bench = await BenchPage.open(browser, { watch: [ADDRESS_FIELD] });
  try {
    await bench.goto(`${app.origin}/`);
    await bench.seenAt(ADDRESS_FIELD);
    const field = bench.page.getByTestId('email-field').filter({ visible: true });
    // The field can be in the page before it holds an address, so its value is read again every
    // 100 ms until it contains an '@'. After 20 seconds the run fails, so no mailbox is seeded
    // under an empty name.
    const deadline = Date.now() + 20_000;
    let address = '';
    while (!address.includes('@')) {
      if (Date.now() > deadline) throw new Error('The home screen showed no address');
      address = await field.inputValue({ timeout: 5000 });
      if (!address.includes('@')) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    seedMailbox(app, address, MESSAGES);
    let rowMs = NaN;
    // The tap-to-row timing runs inside the blocking measurement, so both figures describe the
    // same tap. The callback hands its result out through `rowMs`.
    const blocking = await blockingDuring(bench, async () => {
      rowMs = await timeToElement(bench, FIRST_ROW, () =>
        bench.page.getByTestId('open-mailbox').click(),
      );
    });
    return { rowMs, blocking };
  } finally {
    await bench.close();
  }
}

export async function inboxRows(browser: Browser, app: BenchSite): Promise<Row[]> {
  const runs = [];
  // Rounds run one after another, so two pages never compete for the CPU.
  for (let round = 0; round < ROUNDS; round++) runs.push(await openFullInbox(browser, app));
  // The medians are taken figure by figure, so the values in one row may stem from different
  // rounds.
  const rowMs = median(runs.map((r) => r.rowMs));
  const totalMs = median(runs.map((r) => r.blocking.totalMs));
  const maxMs = median(runs.map((r) => r.blocking.maxMs));
  return [
    {
      name: `Opening an inbox of ${MESSAGES} messages at ${CPU_SLOWDOWN}× CPU slowdown (tap to first row)`,
      value: formatMs(rowMs),
      compare: `main thread blocked ${formatMs(totalMs)} in long tasks, longest ${formatMs(maxMs)}`,
      target: '',
      data: {
        firstRowMs: rowMs,
        longTaskMs: totalMs,
        longestTaskMs: maxMs,
        totalBlockingMs: median(runs.map((r) => r.blocking.blockingMs)),
        messages: MESSAGES,
        rounds: ROUNDS,
      },
    },
  ];
}
