// Every screen in both themes: no serious or critical accessibility finding,
// icon-only controls carry names, and a screenshot of each for the docs.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import {
  button,
  chooseTheme,
  closeDrawer,
  currentAddress,
  goBack,
  heading,
  messageRow,
  ONE_REFRESH_MS,
  openApp,
  openDrawer,
  openInbox,
  visibleText,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';
import { seriousFindings } from '../harness/browser/axe';

// `npm run screenshots` refreshes the README's pictures; ordinary runs keep
// theirs beside the other artifacts so the working tree stays clean.
const SCREENSHOTS = process.env.UPDATE_SCREENSHOTS
  ? path.resolve(__dirname, '..', 'docs', 'screenshots')
  : path.resolve(__dirname, 'artifacts', 'screenshots');

let session: Session;
let address: string;

beforeAll(async () => {
  session = await startSession();
  mkdirSync(SCREENSHOTS, { recursive: true });
  address = await openApp(session.page, session.origin);
});

afterEach(async () => {
  await session?.snapshot(`a11y ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

async function check(page: Page, name: string): Promise<string[]> {
  // Let entrance animations and notices settle before judging colours.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  return (await seriousFindings(page)).map((finding) => `${name}: ${finding}`);
}

it('names every icon-only control on home, drawer, inbox and message', async () => {
  const { page } = session;
  for (const name of ['Open saved emails', 'Theme', 'Copy']) {
    await expect(button(page, name).count()).resolves.toBe(1);
  }
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Email actions' }).count()).resolves.toBe(1);
  await closeDrawer(page);
  await openInbox(page);
  await expect(button(page, 'Refresh').count()).resolves.toBe(1);
  await expect(button(page, 'Back').count()).resolves.toBe(1);
  await goBack(page);
});

it.each(['light', 'dark'] as const)('has no serious findings in the %s theme', async (theme) => {
  const { page, service } = session;
  await chooseTheme(page, theme === 'dark' ? 'Dark' : 'Light');
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });
  // A new mailbox of its own, so its inbox starts empty.
  const previous = address;
  await button(page, 'Generate new email').click();
  address = await eventually(async () => {
    const next = await currentAddress(page);
    if (next === previous) throw new Error('No new address yet');
    return next;
  }, 15_000);
  const findings: string[] = [];

  findings.push(...(await check(page, `home-${theme}`)));

  await openDrawer(page);
  findings.push(...(await check(page, `drawer-${theme}`)));
  await closeDrawer(page);

  await openInbox(page);
  await visibleText(page, /No messages yet|Checking for messages…/).waitFor({ timeout: 10_000 });
  findings.push(...(await check(page, `inbox-empty-${theme}`)));

  const subject = `Meeting notes (${theme})`;
  await service.deliver({
    to: address,
    subject,
    text: 'Notes from today.',
    html: '<h2>Notes</h2><p>We agreed on the <a href="https://example.com/plan">plan</a>.</p><blockquote>Quoted reply</blockquote><p><small>Sent from a phone</small></p>',
  });
  await service.deliver({ to: address, subject: `Lunch on Friday? (${theme})`, text: 'Pizza?' });
  await messageRow(page, subject).waitFor({ timeout: ONE_REFRESH_MS });
  findings.push(...(await check(page, `inbox-${theme}`)));

  await messageRow(page, subject).click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  await page
    .frameLocator('iframe[title="Message body"]')
    .getByText('Quoted reply')
    .waitFor({ timeout: 10_000 });
  findings.push(...(await check(page, `message-${theme}`)));

  await goBack(page);
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  await goBack(page);
  expect(findings).toEqual([]);
});
