// Home comes back whole after the inbox: once the way back has settled, no
// element around the home page is left faded, whichever Back brought it, even
// when the inbox was opened while home was still fading in.
import type { Page } from 'playwright-core';

import { goBack, heading, openApp, openInbox } from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`homeAfterBack ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

const HOME = 'Your temporary mailbox';

/** The home heading and every element above it whose computed opacity is below 1. */
async function fadedAroundHome(page: Page): Promise<string[]> {
  return heading(page, HOME)
    .filter({ visible: true })
    .evaluate((title) => {
      const faded: string[] = [];
      for (let at: Element | null = title; at !== null; at = at.parentElement) {
        const opacity = Number(getComputedStyle(at).opacity);
        if (opacity < 1) faded.push(`${at.tagName.toLowerCase()} at ${opacity}`);
      }
      return faded;
    });
}

const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ["the title bar's back button", goBack],
  ["the browser's Back", (page) => page.goBack()],
];

it.each(BACKS)('home is fully opaque after the inbox and %s', async (_, back) => {
  const page = await session.newPage();
  await openApp(page, session.origin);
  // Straight on, as a person does: home is still fading in when the inbox covers it.
  await openInbox(page);
  await back(page);
  await heading(page, HOME).filter({ visible: true }).waitFor({ timeout: 10_000 });
  // Well past what was left of home's fade (500 ms); then nothing may stay faded.
  await page.waitForTimeout(1200);
  expect(await fadedAroundHome(page)).toEqual([]);
});
