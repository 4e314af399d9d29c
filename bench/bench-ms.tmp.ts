/*
 * Prints the mail service's benchmark rows, one line each.
 */
import { mailServiceRows } from './suites/mailService';
// Explicit exits end the run even with handles open; failure gives 1.
mailServiceRows().then((rows) => { for (const r of rows) console.log(`${r.name} | ${r.value} | ${r.compare} | ${r.target} | ${r.met}`); process.exit(0); }, (e) => { console.error(e); process.exit(1); });
