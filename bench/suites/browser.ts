// The web build in Chromium: start-up weight and paint beside a plain Paper
// app, and opening a full inbox. Builds both apps, so it takes a minute or two.
import type { Row } from '../measure';
import { launchBenchBrowser, startSites, stopSites } from '../browser/harness';
import { inboxRows } from '../browser/inbox';
import { startupRows } from '../browser/startup';

export async function browserRows(): Promise<Row[]> {
  const sites = await startSites(['app', 'peer']);
  try {
    const [app, peer] = sites;
    const browser = await launchBenchBrowser();
    try {
      return [...(await startupRows(browser, app, peer)), ...(await inboxRows(browser, app))];
    } finally {
      await browser.close();
    }
  } finally {
    await stopSites(sites);
  }
}
