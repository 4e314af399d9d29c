// What tells a user that mail came and lets them find and clear it, through
// the real service: unread rows and counts (in the inbox and the tab's title)
// that survive a reload, the live sign, the search and "Delete all".
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  addressField,
  button,
  goBack,
  heading,
  messageRow,
  notice,
  openApp,
  openInbox,
  visibleText,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { screenshotDir } from '../harness/browser/screenshots';
import { startSession, type Session } from '../harness/browser/session';

/**
 * All tests here share this session and its page and run in order, so state left behind (open
 * view, window size, mail) carries into the next test. Only the notification test makes a browser
 * context of its own.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`inbox signals ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  // If the start failed, `session` is still undefined. The `?.` then makes the hooks do nothing,
  // so no second error covers the first.
  await session?.close();
});

/**
 * The accessible name of an unread row begins with "unread, ". Anchoring the pattern keeps a read
 * row whose subject merely contains that word out of the count.
 */
const unreadRows = (page: Page) => page.getByRole('button', { name: /^unread, / });

/**
 * `page.title()` reads once without waiting, so the comparison is repeated until it holds or 10
 * seconds pass. The match is exact: a leftover "(2) " fails where the bare name is expected.
 */
async function tabTitle(page: Page, expected: string): Promise<void> {
  await eventually(async () => expect(await page.title()).toBe(expected), 10_000);
}

it('marks rows unread until opened, counts them in both titles, and keeps that across a reload', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  for (const subject of ['First news', 'Second news', 'Third news']) {
    await service.deliver({ to: address, subject, text: `${subject}.` });
  }
  await openInbox(page);
  await messageRow(page, 'Third news').waitFor({ timeout: 10_000 });
  await eventually(async () => expect(await unreadRows(page).count()).toBe(3), 10_000);
  await page.getByTestId('inbox-unread-count').getByText('(3)').waitFor({ timeout: 5000 });
  await tabTitle(page, '(3) Kestrova');
  await visibleText(page, '3 messages · 3 unread').waitFor({ timeout: 5000 });
  // The wait for new mail is held while the inbox is open.
  await visibleText(page, 'live').waitFor({ timeout: 10_000 });

  // Opening the middle one of three shows that just this row changes: the count goes from 3 to 2,
  // and its neighbour "First news" must still be unread below.
  await messageRow(page, 'Second news').click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  // The count stays in the tab's title on the message page too.
  await tabTitle(page, '(2) Kestrova');
  await goBack(page);
  // The accessible name has the subject after the unread mark, so zero matches means the row lost
  // its mark. `count()` does not retry: the row must already be read when the list is back.
  await expect(
    page.getByRole('button', { name: /^unread, .*, Second news/ }).count(),
  ).resolves.toBe(0);
  await expect(messageRow(page, 'First news').getAttribute('aria-label')).resolves.toMatch(
    /^unread, /,
  );

  // A reload throws away what the page held in memory, so 2 unread afterwards, not 3, shows that
  // the read mark was kept elsewhere. The app comes back on its start view, hence the second
  // `openInbox`.
  await page.reload();
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 15_000 });
  await openInbox(page);
  await messageRow(page, 'Third news').waitFor({ timeout: 10_000 });
  await eventually(async () => expect(await unreadRows(page).count()).toBe(2), 10_000);
  await tabTitle(page, '(2) Kestrova');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: path.join(screenshotDir(), 'inbox-signals.png') });
  // The larger size is just for the picture. Later tests go on with this same page, so the size is
  // set back.
  await page.setViewportSize({ width: 390, height: 844 });

  await button(page, 'Mark all as read').click();
  await eventually(async () => expect(await unreadRows(page).count()).toBe(0), 5000);
  await tabTitle(page, 'Kestrova');
  // At zero the count element is gone altogether, rather than showing "(0)".
  await expect(page.getByTestId('inbox-unread-count').count()).resolves.toBe(0);
});

it('filters the rows by sender, subject and code as one types, and clears the search', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  await service.deliver({ to: address, subject: 'Your code is 482913', text: 'Use it soon.' });
  await service.deliver({ to: address, subject: 'Weekly digest', text: 'News.' });
  // The word "billing" occurs in the sender alone, not in subject or text, so finding this mail by
  // it proves that senders are searched.
  await service.deliver({
    from: 'Billing Desk <billing@example.com>',
    to: address,
    subject: 'Invoice',
    text: 'Paid.',
  });
  await openInbox(page);
  await messageRow(page, 'Invoice').waitFor({ timeout: 10_000 });
  await messageRow(page, 'Weekly digest').waitFor({ timeout: 10_000 });
  // Hidden rows are filtered out, so the number is that of the rows on screen.
  const rows = page.getByTestId(/^message-row-/).filter({ visible: true });
  // The session's mailbox may hold the mail of the tests before.
  const all = await rows.count();

  const search = page.getByRole('textbox', { name: 'Search messages' }).filter({ visible: true });
  // Each case lists every row expected: part of a code, a subject in other letter case, a sender,
  // and no match. The empty case must stay last, because the checks after the loop read the view
  // it leaves.
  const cases: [string, string[]][] = [
    ['4829', ['Your code is 482913']],
    ['DIGEST', ['Weekly digest']],
    ['billing', ['Invoice']],
    ['nothing like it', []],
  ];
  for (const [query, subjects] of cases) {
    await search.fill(query);
    // The count rules out extra rows, and the loop after it checks that the remaining ones are the
    // right ones. `fill` replaces the previous query, so the cases do not add up.
    await eventually(async () => {
      expect(await rows.count()).toBe(subjects.length);
    }, 5000);
    for (const subject of subjects) await messageRow(page, subject).waitFor({ timeout: 2000 });
  }
  await visibleText(page, 'No matching messages').waitFor({ timeout: 2000 });
  await visibleText(page, new RegExp(`^0 of ${all} messages · \\d+ unread$`)).waitFor({
    timeout: 2000,
  });

  await button(page, 'Clear search').click();
  await expect(search.inputValue()).resolves.toBe('');
  await messageRow(page, 'Invoice').waitFor({ timeout: 5000 });
  await eventually(async () => expect(await rows.count()).toBe(all), 5000);
});

it('deletes every message of a private mailbox on the service after a confirmation', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  await service.deliver({ to: address, subject: 'Keep me?', text: 'One.' });
  await service.deliver({ to: address, subject: 'Or me?', text: 'Two.' });
  await openInbox(page);
  await messageRow(page, 'Or me?').waitFor({ timeout: 10_000 });
  await messageRow(page, 'Keep me?').waitFor({ timeout: 10_000 });

  // Cancel deletes nothing.
  await button(page, 'Delete all').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText(`every message of ${address}`, { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  // `isVisible()` answers at once, so the dialog has to be gone before the row is checked.
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  await expect(messageRow(page, 'Or me?').isVisible()).resolves.toBe(true);

  await button(page, 'Delete all').click();
  await page.getByTestId('confirm-dialog').getByText('Delete all messages?').waitFor();
  await confirmDeleteAll(page);
  await notice(page, 'All messages deleted');
  await visibleText(page, 'No messages yet').waitFor({ timeout: 5000 });
  // Gone on the service: a refresh brings nothing back.
  await button(page, 'Refresh').click();
  // The row is absent before the refresh too, so there is nothing to wait for. The fixed pause
  // gives a wrongly returned row time to appear.
  await page.waitForTimeout(1000);
  await expect(messageRow(page, 'Or me?').count()).resolves.toBe(0);
  await visibleText(page, 'No messages yet').waitFor({ timeout: 5000 });

  // A public mailbox, typed in, offers no "Delete all".
  await goBack(page);
  // The time in the name gives each run a fresh mailbox, without mail from an earlier one.
  const typed = `public.${Date.now()}@kestrova.test`;
  await service.deliver({ to: typed, subject: 'Anyone can read this', text: 'Public.' });
  await addressField(page).fill(typed);
  await addressField(page).press('Enter');
  await messageRow(page, 'Anyone can read this').waitFor({ timeout: 10_000 });
  // Read once, which is enough because the mail's row is already showing by then.
  await expect(button(page, 'Delete all').count()).resolves.toBe(0);
});

/**
 * The page and the dialog both have a button called "Delete all", so the click is looked up inside
 * the dialog. Returning after it has closed lets the caller go on with the page.
 */
async function confirmDeleteAll(page: Page): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByRole('button', { name: 'Delete all', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
}

it('says how long mail is kept, and when the open message goes', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  await service.deliver({ to: address, subject: 'Short-lived', text: 'Gone tomorrow.' });
  await openInbox(page);
  await visibleText(page, 'Mail is kept for 24 hours').waitFor({ timeout: 10_000 });
  // Taken before the click, then moved back a minute for the delivery. Opened at 14:07:01, the
  // candidates start at 14:06, so mail received at 14:06:58 still matches.
  const before = Date.now();
  await messageRow(page, 'Short-lived').click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  const expiry = page.getByTestId('message-expiry').filter({ visible: true });
  await expiry.waitFor({ timeout: 5000 });
  // Received moments ago, so it goes a day from now, in the page's own time.
  const times = await page.evaluate(
    (from) =>
      [from, Date.now()].map((t) => {
        const d = new Date(t + 24 * 60 * 60 * 1000);
        // The hours and minutes come from the browser's clock zone, which may differ from the
        // test's. Padding turns 9:05 into "09:05".
        return `Deleted at ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} tomorrow`;
      }),
    before - 60_000,
  );
  expect(times).toContain(await expiry.textContent());
  await goBack(page);
});

it('notifies of mail that arrives while the tab is hidden, once allowed, and a click opens it', async () => {
  const { service, browser } = session;
  // The permission and the replaced `Notification` hold for a whole context, so a separate one
  // keeps them away from the shared page.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(['notifications'], { origin: session.origin });
    // The real notifications, recorded as the page makes them.
    // The real notifications, recorded as the page makes them. A text, so that
    // the test's compiler does not rewrite the class into calls of its helpers.
    await context.addInitScript(`
      const Real = window.Notification;
      const made = [];
      class Recorded extends Real {
        constructor(title, options) {
          super(title, options);
          made.push(this);
        }
      }
      Object.defineProperty(window, 'madeNotifications', { value: made });
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    `);
    // The page is made after the init script is added, so the app finds the recording class from
    // its first script on.
    const page = await context.newPage();
    const address = await openApp(page, session.origin);
    // This mail is there before the switch is turned on. The exact list expected below has no
    // entry for it.
    await service.deliver({ to: address, subject: 'Before it was on', text: 'Old.' });
    await openInbox(page);
    await messageRow(page, 'Before it was on').waitFor({ timeout: 10_000 });
    await page.getByRole('switch', { name: 'Notify me of new mail' }).click();
    await notice(page, 'You’ll be notified of new mail while Kestrova is in the background');
    await expect(
      page.getByRole('switch', { name: 'Notify me of new mail' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');

    // Headless Chromium keeps every tab visible: the page is told it is hidden,
    // as a tab behind another one is.
    await page.evaluate(() => {
      // An own property on `document` hides the built-in getter but announces nothing, so the
      // event has to be sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await service.deliver({
      from: 'Lumora <hello@lumora.example>',
      to: address,
      subject: 'Your sign-in code',
      text: 'The body stays private: 482913',
    });
    // Notification objects cannot be passed out of the page intact, so just the two compared
    // strings are copied.
    const made = () =>
      page.evaluate(() =>
        (window as unknown as { madeNotifications: Notification[] }).madeNotifications.map((n) => ({
          title: n.title,
          body: n.body,
        })),
      );
    // The whole list is compared: one notification, with the sender as title and the subject as
    // body. The mail's text with 482913 in it would fail the match.
    await eventually(
      async () =>
        expect(await made()).toEqual([
          { title: 'Lumora <hello@lumora.example>', body: 'Your sign-in code' },
        ]),
      15_000,
    );

    await page.evaluate(() => {
      const made = (window as unknown as { madeNotifications: Notification[] }).madeNotifications;
      // The event goes straight to the recorded object and runs the app's own click handling, with
      // no system notification to click.
      made[0].dispatchEvent(new Event('click'));
    });
    await heading(page, 'Message').waitFor({ timeout: 5000 });
    await visibleText(page, 'Your sign-in code').first().waitFor({ timeout: 5000 });
  } finally {
    // Runs after a failed check too, so the extra context does not outlive its test.
    await context.close();
  }
});
