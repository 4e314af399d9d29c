// The drawer's search over a large saved list, one filtering per keystroke.
import { Account } from '../../src/domain/emailModel';
import { _visibleAccounts } from '../../src/features/mailbox/visibleAccounts';
import { consume, formatMs, median, percentile, type Row } from '../measure';

const COUNT = 10_000;
const MAX_MS = 5;

export function searchRows(): Row[] {
  const accounts: Account[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Local parts differ in letter case and carry a base-36 number: i = 1 gives "rusekado.63z1".
    // Every third account, from i = 0 on, has no key.
    const local = `${['Tovelami', 'rusekado', 'BIKONA', 'zefu'][i % 4]}.${(i * 7919).toString(36)}${i}`;
    accounts.push(new Account(`${local}@kestrova.test`, i % 3 ? `key-${i}` : undefined));
  }
  // Typing a query one letter at a time, then clearing it letter by letter.
  const typed = 'rusekado.5';
  const queries: string[] = [];
  for (let i = 1; i <= typed.length; i++) queries.push(typed.slice(0, i));
  // The ten typed prefixes are followed by ten shrinking ones padded with spaces, the last being
  // two spaces alone, so 20 queries in all.
  for (let i = typed.length - 1; i >= 0; i--) queries.push(` ${typed.slice(0, i)} `);
  // Three untimed passes let the engine compile the hot code first; otherwise the early samples
  // would measure warm-up.
  for (let i = 0; i < 3; i++) for (const q of queries) consume(_visibleAccounts(accounts, q));
  const samples: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const query of queries) {
      const start = performance.now();
      consume(_visibleAccounts(accounts, query));
      samples.push(performance.now() - start);
    }
  }
  // Ten rounds of 20 queries give 200 samples. Only the median decides whether the target is met,
  // so a stray collection pause shows in the p99 without failing the row.
  const ms = median(samples);
  return [
    {
      name: `Drawer search over ${COUNT.toLocaleString('en-US')} saved mailboxes, per keystroke`,
      value: formatMs(ms),
      compare: `p99 ${formatMs(percentile(samples, 99))}`,
      target: `median < ${MAX_MS} ms`,
      met: ms < MAX_MS,
      data: { ms, p99Ms: percentile(samples, 99), keystrokes: samples.length },
    },
  ];
}
