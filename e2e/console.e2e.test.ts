// A normal visit leaves the browser console quiet: home, the inbox, a message
// with an HTML body, and both theme changes print no warning and no error.
import type { ConsoleMessage } from 'playwright-core';

import {
  chooseTheme,
  goBack,
  heading,
  openApp,
  openInbox,
  openRow,
  screenBackground,
} from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';
import { eventually } from '../harness/until';

/**
 * One browser session serves the whole run, and a listener attached before the app is opened
 * gathers what the console prints into a shared list. The single test walks through the screens in
 * order and compares that list, and the page errors the session gathered, with empty ones only at
 * the end. A warning early in the walk therefore doesn't stop it, and the failure shows each entry
 * with its place.
 */
let session: Session;
const said: string[] = [];

beforeAll(async () => {
  session = await startSession();
  session.page.on('console', (message: ConsoleMessage) => {
    // Other types, such as log and info, are dropped here and can't fail the test.
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    said.push(`${message.type()}: ${message.text()} (${url}:${lineNumber})`);
  });
});

afterAll(async () => {
  await session?.close();
});

it('prints nothing to the console on a visit to every screen and a theme change', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  await service.deliver({
    to: address,
    subject: 'Quarterly report',
    text: 'The figures are attached.',
    html: '<h1>Report</h1><p>The <b>figures</b> are in the table.</p><table><tr><td>1</td></tr></table>',
  });
  await openInbox(page);
  await openRow(page, 'Quarterly report');
  await page.frameLocator('iframe[title="Message body"]').getByText('Report').waitFor();
  await goBack(page);
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  await goBack(page);
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });

  // This first colour is the reference for both switches: dark must differ from it and light must
  // return to it, so the app has to start in its light theme.
  const light = await screenBackground(page);
  await chooseTheme(page, 'Dark');
  await eventually(async () => expect(await screenBackground(page)).not.toBe(light));
  await chooseTheme(page, 'Light');
  await eventually(async () => expect(await screenBackground(page)).toBe(light));

  expect(session.pageErrors).toEqual([]);
  expect(said).toEqual([]);
});
