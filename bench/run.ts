// npm run bench: every suite in turn, one table on stdout, the same rows in
// bench/results.json. Not part of npm test.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bigMessageRows } from './browser/bigMessage';
import { inboxRefreshRows } from './browser/inboxRefresh';
import type { Row } from './measure';
import { arrivalRows } from './suites/arrival';
import { intakeRows } from './suites/intake';
import { listingRows } from './suites/listing';
import { mailServiceRows } from './suites/mailService';
import { messageBodyRows } from './suites/messageBody';
import { oneTimeCodeRows } from './suites/oneTimeCode';
import { searchRows } from './suites/search';

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function verdict(row: Row): string {
  if (row.met === undefined) return 'info';
  return row.met ? 'met' : 'MISSED';
}

function printTable(rows: Row[]): void {
  const header = ['Measurement', 'Median / figure', 'Compared', 'Target', 'Result'];
  const cells = rows.map((r) => [r.name, r.value, r.compare, r.target || '—', verdict(r)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => pad(text, widths[i])).join(' │ ');
  console.log(line(header));
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const c of cells) console.log(line(c));
}

async function main(): Promise<void> {
  const started = Date.now();
  const suites: [string, () => Row[] | Promise<Row[]>][] = [
    ['message body', () => messageBodyRows()],
    ['one-time codes', oneTimeCodeRows],
    ['listing', listingRows],
    ['search', searchRows],
    ['mail service', mailServiceRows],
    ['mail intake', intakeRows],
    ['browser inbox', inboxRefreshRows],
    ['browser big message', bigMessageRows],
    ['instant arrival', arrivalRows],
  ];
  // `npm run bench -- <words>` runs only the suites whose names contain one of them.
  const only = process.argv.slice(2);
  const chosen = suites.filter(([name]) => only.length === 0 || only.some((w) => name.includes(w)));
  const rows: Row[] = [];
  for (const [name, suite] of chosen) {
    process.stderr.write(`bench: ${name}…\n`);
    rows.push(...(await suite()));
  }
  printTable(rows);
  const missed = rows.filter((r) => r.met === false).length;
  const seconds = (Date.now() - started) / 1000;
  console.log(`\n${rows.length} rows, ${missed} target(s) missed, ${seconds.toFixed(0)} s`);
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model ?? '',
    seconds,
    rows: rows.map((r) => ({ ...r, result: verdict(r) })),
  };
  // A partial run leaves the full run's record alone.
  if (only.length === 0) {
    writeFileSync(path.join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
