// Every screen in both themes: no serious or critical accessibility finding,
// icon-only controls carry names, and a screenshot of each for the docs. The
// keyboard: a walk from page load meets only visible, named controls with a
// ring that can be seen; every dialog, menu and the drawer takes focus, keeps
// it, closes on Escape and gives it back; a deleted row hands focus on.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { PHONE } from '../harness/browser/browser';
import { focusStop, stopProblems, tabThrough } from '../harness/browser/keyboard';
import {
  addressField,
  button,
  chooseTheme,
  closeDrawer,
  drawerClosed,
  generateAnother,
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

/**
 * Walks one browser session through home, drawer, inbox and message, checking control names first
 * and then running axe on each state per theme. The tests share the session and the current
 * address, and each ends back on home, where the next begins. A theme run replaces the address
 * with a new mailbox, collects findings from five states and asserts on them together at the end.
 */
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
  // The hook also runs when startSession has failed, and session is then still undefined.
  await session?.close();
});

/**
 * Returns findings instead of asserting, so one bad screen does not hide those after it. The name
 * serves both as the screenshot's file name and as the prefix of each finding.
 */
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
  await expect(
    drawer.getByRole('button', { name: `Actions for ${address}`, exact: true }).count(),
  ).resolves.toBe(1);
  await closeDrawer(page);
  await openInbox(page);
  for (const name of ['Refresh', 'Back', 'Copy address']) {
    await expect(button(page, name).count()).resolves.toBe(1);
  }
  await goBack(page);
});

it.each(['light', 'dark'] as const)('has no serious findings in the %s theme', async (theme) => {
  const { page, service } = session;
  await chooseTheme(page, theme === 'dark' ? 'Dark' : 'Light');
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });
  // A new mailbox of its own, so its inbox starts empty.
  address = await generateAnother(page, address);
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

describe('with the keyboard', () => {
  /** The controls of home, by name (the address field by its test id). */
  const HOME = ['Open saved emails', 'Theme', 'Copy', 'Open mailbox', 'Generate new email'];

  beforeAll(async () => {
    await session.page.setViewportSize({ width: 412, height: 915 });
  });

  it.each(['light', 'dark'] as const)(
    'walks from page load through visible, named controls only, all of home, in the %s theme',
    async (theme) => {
      const { page, origin } = session;
      await chooseTheme(page, theme === 'dark' ? 'Dark' : 'Light');
      address = await openApp(page, origin);
      // A cycle of home is eight stops (seven controls and the page itself).
      const stops = await tabThrough(page, 10);
      expect(stops.flatMap(stopProblems)).toEqual([]);
      const names = stops.map((stop) => stop.name);
      for (const name of [...HOME, /^\d+ emails? saved$/]) {
        expect(names).toContainEqual(typeof name === 'string' ? name : expect.stringMatching(name));
      }
      expect(stops.map((stop) => stop.testID)).toContain('email-field');
      // Each control once per cycle: no second stop on a wrapper.
      const firstCycle = names.slice(0, names.indexOf('Open saved emails', 1));
      expect(new Set(firstCycle).size).toBe(firstCycle.length);
    },
  );

  interface Surface {
    name: string;
    /** What is focused and pressed to open it, and gets focus back. */
    opener: (page: Page) => ReturnType<Page['getByRole']>;
    /** Test id of the box focus must stay in. */
    surface: () => string;
    /** Run first: the drawer (and menu) that the opener sits in. */
    before?: 'drawer' | 'menu';
    /** The name of what gets focus back when the opener has gone. */
    returnsTo?: () => string;
  }

  const actions = (page: Page) =>
    page.getByRole('button', { name: `Actions for ${address}`, exact: true });
  const surfaces: Surface[] = [
    {
      name: 'the drawer',
      opener: (page) => button(page, 'Open saved emails'),
      surface: () => 'saved-drawer',
    },
    {
      name: 'the theme dialog',
      opener: (page) => button(page, 'Theme'),
      surface: () => 'theme-dialog-surface',
    },
    {
      name: 'the remote images dialog',
      before: 'drawer',
      opener: (page) => button(page, /^Remote images/),
      surface: () => 'remote-images-dialog-surface',
    },
    {
      name: 'a mailbox menu',
      before: 'drawer',
      opener: actions,
      surface: () => `menu-${address}-surface`,
    },
    {
      name: 'the export dialog',
      before: 'drawer',
      opener: (page) => button(page, 'Export mailboxes'),
      surface: () => 'export-dialog-surface',
    },
    {
      name: 'the import dialog',
      before: 'drawer',
      opener: (page) => button(page, 'Import mailboxes'),
      surface: () => 'import-dialog-surface',
    },
    {
      name: 'the delete confirmation',
      before: 'menu',
      opener: (page) => page.getByRole('menuitem', { name: /Delete saved email/ }),
      surface: () => 'confirm-dialog-surface',
      returnsTo: () => `Actions for ${address}`,
    },
  ];

  // Whatever a failed case left open is closed the way a keyboard user would.
  afterEach(async () => {
    for (let i = 0; i < 3; i++) await session.page.keyboard.press('Escape');
    await drawerClosed(session.page);
  });

  async function press(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
    await target.focus({ timeout: 5000 });
    await page.keyboard.press('Enter');
  }

  async function focusedName(page: Page): Promise<string | undefined> {
    return (await focusStop(page))?.name;
  }

  it.each(surfaces)(
    '$name takes focus, keeps it, closes on Escape and gives it back',
    async ({ opener, surface, before, returnsTo }) => {
      const { page } = session;
      if (before !== undefined) await press(page, button(page, 'Open saved emails'));
      if (before === 'menu') await press(page, actions(page));
      const openedBy = opener(page);
      await openedBy.waitFor({ timeout: 5000 });
      await openedBy.focus();
      const back = returnsTo?.() ?? (await focusedName(page));
      await page.keyboard.press('Enter');
      const box = page.getByTestId(surface()).filter({ visible: true });
      await box.waitFor({ timeout: 5000 });
      // Slid or faded in all the way.
      await eventually(async () => {
        expect((await box.boundingBox())?.x).toBeGreaterThanOrEqual(0);
      }, 5000);
      await page.waitForTimeout(400);
      await eventually(async () => {
        expect((await focusStop(page, surface()))?.inside).toBe(true);
      }, 5000);
      const stops = [];
      for (const backwards of [false, true]) {
        for (let i = 0; i < 5; i++) {
          await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
          stops.push(await focusStop(page, surface()));
        }
      }
      expect(stops.flatMap((stop) => (stop ? stopProblems(stop) : ['focus was lost']))).toEqual([]);
      await page.keyboard.press('Escape');
      // Gone, or (the drawer) slid away and hidden.
      await eventually(async () => {
        const hidden = await page
          .getByTestId(surface())
          .evaluateAll((found) =>
            found.every(
              (node) => node.closest('[aria-hidden="true"]') !== null || !node.isConnected,
            ),
          );
        if (!hidden) await box.waitFor({ state: 'hidden', timeout: 500 });
      }, 5000);
      await eventually(async () => expect(await focusedName(page)).toBe(back), 5000);
      // Back to home as it was: every drawer and menu closed the same way.
      for (let i = 0; i < 2; i++) {
        if (await page.getByTestId('saved-drawer').getAttribute('aria-hidden')) break;
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
      }
      await drawerClosed(page);
      await eventually(
        async () => expect(await focusedName(page)).toBe('Open saved emails'),
        5000,
      ).catch(() => undefined);
    },
  );

  it('keeps the closed drawer out of the Tab order and hidden from screen readers', async () => {
    const drawer = session.page.getByTestId('saved-drawer');
    await expect(drawer.getAttribute('aria-hidden')).resolves.toBe('true');
    await expect(drawer.evaluate((node) => (node as HTMLElement).inert)).resolves.toBe(true);
  });

  it('hands focus to the next row after a row is deleted with the Delete key, then the one before', async () => {
    const { page, service } = session;
    address = await generateAnother(page, address);
    const subjects = ['First', 'Second', 'Third'].map((word) => `${word} note`);
    for (const subject of subjects) await service.deliver({ to: address, subject, text: subject });
    await openInbox(page);
    for (const subject of subjects)
      await messageRow(page, subject).waitFor({ timeout: ONE_REFRESH_MS });
    const rowNamed = (subject: string) => expect.stringContaining(subject);
    // Listed newest first: Third, Second, First.
    for (const [deleted, next] of [
      ['Second note', 'First note'],
      ['First note', 'Third note'],
    ]) {
      await messageRow(page, deleted).focus();
      await page.keyboard.press('Delete');
      const dialog = page.getByTestId('confirm-dialog-surface').filter({ visible: true });
      await dialog.waitFor({ timeout: 5000 });
      await eventually(async () => expect(await focusedName(page)).toBe('Cancel'), 5000);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await messageRow(page, deleted).waitFor({ state: 'detached', timeout: 10_000 });
      await eventually(async () => expect(await focusedName(page)).toEqual(rowNamed(next)), 5000);
    }
    await goBack(page);
  });
});

describe('screenshots at phone and desktop widths', () => {
  it.each([320, 412, 1280])('shows home, drawer, inbox and message at %i px', async (width) => {
    const { browser, service, origin } = session;
    // A desktop has a mouse, not a touch screen.
    const context = await browser.newContext({
      ...PHONE,
      viewport: { width, height: width > 800 ? 800 : 915 },
      hasTouch: width <= 800,
    });
    const findings: string[] = [];
    try {
      const page = await context.newPage();
      // A fresh page: the system's light appearance, nothing saved yet.
      const own = await openApp(page, origin);
      const shot = async (name: string) => {
        await page.waitForTimeout(700);
        await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${width}.png`) });
        findings.push(...(await seriousFindings(page)).map((finding) => `${name}: ${finding}`));
      };
      // Home first, as the visit starts: the splash screen's fade has ended.
      await page.waitForTimeout(1500);
      await shot('home');
      // A second, typed mailbox: the drawer shows how addresses are cut.
      await addressField(page).fill('newsletter.digest.weekly@kestrova.test');
      await openInbox(page);
      await goBack(page);
      await addressField(page).fill(own);
      await openDrawer(page);
      await shot('drawer');
      await closeDrawer(page);
      await service.deliver({
        to: own,
        subject: 'Your order has shipped',
        text: 'Track it any time.',
        html: '<h2>On its way</h2><p>Your parcel left the warehouse this morning.</p><p><small>Shop team</small></p>',
      });
      await openInbox(page);
      await messageRow(page, 'Your order has shipped').waitFor({ timeout: ONE_REFRESH_MS });
      await shot('inbox');
      await messageRow(page, 'Your order has shipped').click();
      await heading(page, 'Message').waitFor({ timeout: 5000 });
      await page
        .frameLocator('iframe[title="Message body"]')
        .getByText('On its way')
        .waitFor({ timeout: 10_000 });
      await shot('message');
    } finally {
      await context.close();
    }
    expect(findings).toEqual([]);
  });
});
