// Finds and starts Chromium for the browser tests. The order is fixed so a
// fresh machine needs no manual step: CHROMIUM_PATH, then chromium or
// google-chrome on PATH, then the Chromium carried by @sparticuz/chromium.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import sparticuz from '@sparticuz/chromium';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

export const LAUNCH_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  // Mouse events stay on, so a drag with the mouse can swipe a row.
  isMobile: false,
  locale: 'en-US',
  timezoneId: 'UTC',
};

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

export class BrowserMissingError extends Error {
  constructor(detail: string) {
    super(
      `No Chromium for the browser tests: ${detail}. Set CHROMIUM_PATH to a Chromium binary, ` +
        'put chromium or google-chrome on PATH, or run "npm ci" so that @sparticuz/chromium is installed ' +
        '(.ci/run does this on a fresh machine).',
    );
    this.name = 'BrowserMissingError';
  }
}

/** The Chromium binary to drive, and where it was found. */
export async function findChromium(): Promise<{ path: string; source: string }> {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new BrowserMissingError(
        `CHROMIUM_PATH is "${fromEnv}", which is not an executable file`,
      );
    }
    return { path: fromEnv, source: 'CHROMIUM_PATH' };
  }
  for (const name of ['chromium', 'google-chrome']) {
    const found = onPath(name);
    if (found) return { path: found, source: `${name} on PATH` };
  }
  try {
    // It unpacks its binary into the temp folder on first use.
    const file = await sparticuz.executablePath();
    if (!isExecutable(file)) throw new Error(`${file} is not executable`);
    return { path: file, source: '@sparticuz/chromium' };
  } catch (error) {
    throw new BrowserMissingError(`@sparticuz/chromium did not unpack (${String(error)})`);
  }
}

export async function launchChromium(): Promise<Browser> {
  const found = await findChromium();
  try {
    return await chromium.launch({
      executablePath: found.path,
      headless: true,
      args: LAUNCH_FLAGS,
      timeout: 60_000,
    });
  } catch (error) {
    throw new BrowserMissingError(
      `Chromium from ${found.source} (${found.path}) did not start: ${String(error)}`,
    );
  }
}

/** A phone-sized context whose clipboard the page may read and write. */
export async function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  context.setDefaultTimeout(15_000);
  context.setDefaultNavigationTimeout(30_000);
  return context;
}
