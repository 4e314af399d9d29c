// npm run bench: every suite in turn, one table on stdout, the same rows in
// bench/results.json. Not part of npm test. `npm run bench -- <words>` runs
// only the suites whose names contain one of the words (`first-visit`,
// `listing`); their rows replace theirs in results.json.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bigMessageRows } from './browser/bigMessage';
import { inboxRefreshRows } from './browser/inboxRefresh';
import { inboxSearchRows } from './browser/inboxSearch';
import type { Row } from './measure';
import { abuseRows } from './suites/abuse';
import { arrivalRows } from './suites/arrival';
import { firstMailRows } from './suites/firstMail';
import { firstVisitRows } from './suites/firstVisit';
import { buildServiceNode } from '../harness/service/nodeProcess';
import { intakeRows } from './suites/intake';
import { listingRows } from './suites/listing';
import { mailDevRows } from './suites/mailDev';
import { mailServiceRows } from './suites/mailService';
import { messageBodyRows } from './suites/messageBody';
import { oneTimeCodeRows } from './suites/oneTimeCode';
import { phoneBundleRows } from './suites/phoneBundles';
import { searchRows } from './suites/search';

/**
 * Text already at or over the width comes back whole, never cut; pad('met', 6) adds three spaces.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/**
 * An undefined met is tested first, since it is falsy too and would otherwise read as a missed
 * target.
 */
function verdict(row: Row): string {
  if (row.met === undefined) return 'info';
  return row.met ? 'met' : 'MISSED';
}

function printTable(rows: Row[]): void {
  const header = ['Measurement', 'Median / figure', 'Compared', 'Target', 'Result'];
  const cells = rows.map((r) => [r.name, r.value, r.compare, r.target || '—', verdict(r)]);
  // The header counts as a cell of its column, so the widths hold even when there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => pad(text, widths[i])).join(' │ ');
  console.log(line(header));
  // The joint is three characters wide, like the ' │ ' between cells, so the crossings fall under
  // the bars.
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const c of cells) console.log(line(c));
}

type Suite = [name: string, run: () => Row[] | Promise<Row[]>];

/**
 * The order here is the order of running, of the table and of the saved rows. The names are saved
 * with the rows and compared exactly later, so rows saved under a name since changed no longer
 * match their suite.
 */
const SUITES: Suite[] = [
  ['message body', () => messageBodyRows()],
  ['one-time codes', oneTimeCodeRows],
  ['listing', listingRows],
  ['search', searchRows],
  ['mail service', mailServiceRows],
  ['mail intake', intakeRows],
  ['first mail', firstMailRows],
  ['beside MailDev', mailDevRows],
  ['abuse', abuseRows],
  ['browser inbox', inboxRefreshRows],
  ['browser inbox search', inboxSearchRows],
  ['browser big message', bigMessageRows],
  ['instant arrival', arrivalRows],
  ['first visit', firstVisitRows],
  ['phone bundles', phoneBundleRows],
];

/** "mail service" is asked for as mail-service. */
function suiteKey(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * Both sides go through suiteKey, so "First Visit" and first-visit ask for the same suite. A part
 * is enough: "mail" picks mail-service, mail-intake, first-mail and beside-maildev.
 */
function named(name: string, word: string): boolean {
  return suiteKey(name).includes(suiteKey(word));
}

function chosenSuites(words: readonly string[]): Suite[] {
  // Returns the array itself, not a copy: main compares by identity to recognise a full run.
  if (words.length === 0) return SUITES;
  // One word that matches nothing stops the whole run, even when the others match.
  const unknown = words.filter((word) => !SUITES.some(([name]) => named(name, word)));
  if (unknown.length > 0) {
    throw new Error(
      `No bench suite is named like ${unknown.join(', ')}; the suites are ${SUITES.map(([n]) => suiteKey(n)).join(', ')}.`,
    );
  }
  // Filtering SUITES rather than the words keeps the suite order and runs a suite once even if two
  // words match it.
  return SUITES.filter(([name]) => words.some((word) => named(name, word)));
}

type SavedRow = Row & { suite?: string; result: string };

/**
 * A row with no suite, or one not in SUITES, gives -1 and so sorts to the front.
 */
function suiteIndex(row: SavedRow): number {
  return SUITES.findIndex(([name]) => name === row.suite);
}

/** Rows of the suites not run now, from the last results.json. */
function keptRows(file: string, ran: readonly string[], fresh: readonly Row[]): SavedRow[] {
  if (!existsSync(file)) return [];
  const saved = (JSON.parse(readFileSync(file, 'utf8')) as { rows?: SavedRow[] }).rows ?? [];
  const freshNames = new Set(fresh.map((r) => r.name));
  // The name test also drops an old row saved without a suite or under another suite name, so a
  // fresh row does not appear beside its older self.
  return saved.filter((r) => !ran.includes(r.suite ?? '') && !freshNames.has(r.name));
}

async function main(): Promise<void> {
  const started = Date.now();
  // Chosen before the build, so a mistyped word fails at once.
  const suites = chosenSuites(process.argv.slice(2));
  // The service nodes run compiled, as production runs them.
  buildServiceNode();
  const rows: SavedRow[] = [];
  // Each suite is awaited before the next starts, so they do not compete for the machine. Progress
  // goes to stderr, leaving stdout to the table.
  for (const [name, suite] of suites) {
    process.stderr.write(`bench: ${name}…\n`);
    for (const row of await suite()) rows.push({ ...row, suite: name, result: verdict(row) });
  }
  printTable(rows);
  const missed = rows.filter((r) => r.met === false).length;
  const seconds = (Date.now() - started) / 1000;
  console.log(`\n${rows.length} rows, ${missed} target(s) missed, ${seconds.toFixed(0)} s`);
  const file = path.join(__dirname, 'results.json');
  const ran = suites.map(([name]) => name);
  // A full run keeps nothing from the old file, which also clears rows of suites that no longer
  // exist.
  const kept = suites === SUITES ? [] : keptRows(file, ran, rows);
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model ?? '',
    seconds,
    ...(kept.length > 0 ? { suitesRun: ran } : {}),
    // In the order of the suites, as a full run writes them.
    rows: [...kept, ...rows].sort((a, b) => suiteIndex(a) - suiteIndex(b)),
  };
  // Written only after every chosen suite has finished; if one throws, the earlier results stay as
  // they were.
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}

// Only an error sets the exit code; missed targets are reported but still end with 0.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
