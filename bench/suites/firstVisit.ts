// The web build's first visit in Chromium: start-up weight and paint beside a
// plain Paper app. Builds both apps, so it takes a minute or two.
import type { Row } from '../measure';
import { launchBenchBrowser, startSites, stopSites } from '../browser/harness';
import { startupRows } from '../browser/startup';

export async function firstVisitRows(): Promise<Row[]> {
  const sites = await startSites(['app', 'peer']);
  try {
    const [app, peer] = sites;
    const browser = await launchBenchBrowser();
    try {
      return await startupRows(browser, app, peer);
    } finally {
      await browser.close();
    }
  } finally {
    await stopSites(sites);
  }
}
