// The web build as a web page: the browser's Back, Forward and reload, Escape
// on dialogs, tooltips that never stay over a dialog, and narrow phones (the
// drawer and the home address fit at 320 px).
import type { Page } from 'playwright-core';

import { PHONE } from '../harness/browser/browser';
import {
  addressField,
  button,
  closeDrawer,
  confirmDialog,
  currentAddress,
  generateAnother,
  goBack,
  heading,
  MAIL_ADDRESS,
  openApp,
  openDrawer,
  openInbox,
  openRow,
  visibleText,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

/**
 * Every test below drives this one session and its page, so mailboxes saved by an earlier test are
 * still there in a later one. Counts of saved addresses are therefore read at run time or given as
 * a minimum.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`webNav ${expect.getState().currentTestName}`);
  // The snapshot above is taken first, so it shows the size the test used. Without this reset, a
  // width such as 320 would carry over into the next test.
  if (PHONE.viewport) await session?.page.setViewportSize(PHONE.viewport);
});

afterAll(async () => {
  await session?.close();
});

/**
 * The pattern in onPage repeats this heading, so the two have to change together: otherwise home
 * would yield an empty list of titles there.
 */
const HOME = 'Your temporary mailbox';

/**
 * Leaves out the origin, query and hash, so callers can anchor their patterns at both ends, as in
 * /^\/inbox$/.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The page shown is this one, and only this one, and the address bar agrees. */
async function onPage(page: Page, title: string, path: RegExp): Promise<void> {
  await eventually(async () => {
    // Reads all the visible page titles at once: a page left showing under another gives two
    // entries and fails the comparison. The anchored pattern keeps other headings, such as a
    // dialog's, out of the list.
    const titles = await page
      .getByRole('heading')
      .filter({ visible: true })
      .filter({ hasText: /^(Your temporary mailbox|Inbox|Message)$/ })
      .allInnerTexts();
    expect(titles).toEqual([title]);
    expect(pathOf(page)).toMatch(path);
  });
}

/**
 * Ends on the message page with the inbox one step behind it in the history, which the Back steps
 * in the tests count on.
 */
async function deliverAndOpen(address: string, subject: string): Promise<void> {
  await session.service.deliver({ to: address, subject, text: 'Hello.', html: '<p>Hello.</p>' });
  await openInbox(session.page);
  await openRow(session.page, subject);
}

it('moves between the pages with Back and Forward, and no address or key goes into the URL', async () => {
  const { page } = session;
  const address = await openApp(page, session.origin);
  // The baseline length is read only once the splash screen is gone; the sum further down would be
  // off if home were not yet settled.
  await eventually(async () => expect(await page.getByTestId('splash-screen').count()).toBe(0));
  // The splash screen made way for home without leaving a history entry.
  const entries = await page.evaluate(() => history.length);
  await onPage(page, HOME, /^\/$/);

  await deliverAndOpen(address, 'History walk');
  await onPage(page, 'Message', /^\/message\/\d+$/);
  // One entry for the inbox and one for the message: starting from 2 entries, for example, the
  // length must now be 4.
  expect(await page.evaluate(() => history.length)).toBe(entries + 2);
  const saved = await page.evaluate(() => localStorage.getItem('saved_accounts') ?? '[]');
  const key: string = JSON.parse(saved)[0].ownerToken;
  // A very short key could turn up by chance in a path such as /message/12, so its length is
  // checked before the search.
  expect(key.length).toBeGreaterThan(8);
  const historyState = await page.evaluate(() => JSON.stringify(history.state));
  // The encoded form is searched for as well, because a URL may carry the @ as %40, which the
  // plain address would not match.
  for (const secret of [address, encodeURIComponent(address), key]) {
    expect(page.url()).not.toContain(secret);
    expect(historyState).not.toContain(secret);
  }

  await page.goBack();
  await onPage(page, 'Inbox', /^\/inbox$/);
  await page.goBack();
  await onPage(page, HOME, /^\/$/);
  await expect(currentAddress(page)).resolves.toBe(address);
  await page.goForward();
  await onPage(page, 'Inbox', /^\/inbox$/);
  await page.goForward();
  await onPage(page, 'Message', /^\/message\/\d+$/);
  await visibleText(page, 'History walk').first().waitFor({ timeout: 10_000 });

  // The app's own Back button keeps the address bar in step too.
  await goBack(page);
  await onPage(page, 'Inbox', /^\/inbox$/);
  await goBack(page);
  await onPage(page, HOME, /^\/$/);
  // From home, Back leaves the app.
  await page.goBack();
  // about:blank is the entry from before the app was first loaded. One step reaches it because no
  // earlier test in this file has loaded the app in this page.
  await eventually(async () => expect(page.url()).toBe('about:blank'));
});

it('starts over on home after a reload of any page; entries from before it show home as it stands', async () => {
  const { page } = session;
  const first = await openApp(page, session.origin);
  await deliverAndOpen(first, 'Reload me');

  // The message comes first because deliverAndOpen ends there. Each reload lands on home, so the
  // first pass opens the inbox again for the second.
  for (const [title, path] of [
    ['Message', /^\/message\/\d+$/],
    ['Inbox', /^\/inbox$/],
  ] as const) {
    await onPage(page, title, path);
    await page.reload();
    // Seeing the splash screen shows that the app really started over, rather than home simply
    // being shown.
    await page.getByTestId('splash-screen').waitFor({ timeout: 10_000 });
    await onPage(page, HOME, /^\/$/);
    await expect(currentAddress(page)).resolves.toBe(first);
    if (title === 'Message') await openInbox(page);
  }

  // A second mailbox, then the first one made current again by hand: were home
  // built afresh, it would start on the first saved one, the second.
  const second = await generateAnother(page, first);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: first, exact: true }).click();
  await expect(currentAddress(page)).resolves.toBe(first);

  // Back twice, into entries this run did not make (the second is an /inbox).
  for (let step = 0; step < 2; step++) {
    await page.goBack();
    // Home is already on screen before the step, so onPage could pass at once. The pause gives a
    // late page change time to show.
    await page.waitForTimeout(300);
    await onPage(page, HOME, /^\/$/);
    await expect(currentAddress(page)).resolves.toBe(first);
  }
  await page.goForward();
  await onPage(page, HOME, /^\/$/);
  await expect(currentAddress(page)).resolves.toBe(first);
  // The wait in generateAnother only asks for a value that differs from the old one; this checks
  // that it was an address.
  expect(second).toMatch(MAIL_ADDRESS);
});

it('closes the theme, saved-email and message dialogs with Escape (and Back), as Cancel', async () => {
  const { page } = session;
  const address = await openApp(page, session.origin);

  await button(page, 'Theme').click();
  const themeDialog = page.getByTestId('theme-dialog');
  const system = themeDialog.getByRole('radio', { name: 'System', exact: true });
  await system.waitFor({ timeout: 5000 });
  // The state is noted before Escape and compared after reopening, so the test does not depend on
  // which theme is current.
  const marked = await system.getAttribute('aria-checked');
  await page.keyboard.press('Escape');
  await themeDialog.waitFor({ state: 'hidden', timeout: 5000 });
  await button(page, 'Theme').click();
  await expect(system.getAttribute('aria-checked')).resolves.toBe(marked);
  await page.keyboard.press('Escape');
  await themeDialog.waitFor({ state: 'hidden', timeout: 5000 });

  const drawer = await openDrawer(page);
  // The whole text, such as "3 saved", is kept for comparison, since the number depends on the
  // tests that ran before.
  const savedCount = await drawer.getByText(/^\d+ saved$/).innerText();
  await drawer.getByTestId(`email-actions-${address}`).click();
  await page.getByRole('menuitem', { name: 'Delete saved email' }).click();
  await confirmDialog(page).waitFor({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await confirmDialog(page).waitFor({ state: 'hidden', timeout: 5000 });
  await expect(drawer.getByText(/^\d+ saved$/).innerText()).resolves.toBe(savedCount);
  await expect(drawer.getByRole('button', { name: address, exact: true }).count()).resolves.toBe(1);
  await closeDrawer(page);

  await deliverAndOpen(address, 'Keep me');
  const remove = button(page, 'Delete message');
  // The pointer rests on the action while its dialog is open.
  await remove.hover();
  // The tooltip has to be seen first: otherwise its absence over the dialog would prove nothing.
  await page.getByTestId('tooltip-container').waitFor({ timeout: 5000 });
  await remove.click();
  await confirmDialog(page).waitFor({ timeout: 5000 });
  await page.waitForTimeout(800);
  await expect(page.getByTestId('tooltip-container').count()).resolves.toBe(0);
  await page.keyboard.press('Escape');
  await confirmDialog(page).waitFor({ state: 'hidden', timeout: 5000 });
  await onPage(page, 'Message', /^\/message\/\d+$/);
  await expect(remove.isEnabled()).resolves.toBe(true);

  // The browser's Back with the dialog open closes it, as a phone's back gesture does.
  await remove.click();
  await confirmDialog(page).waitFor({ timeout: 5000 });
  await page.goBack();
  await confirmDialog(page).waitFor({ state: 'hidden', timeout: 5000 });
  // The message page was showing all along, so the pause lets a navigation that follows the
  // dialog's closing come to light before the check.
  await page.waitForTimeout(500);
  await onPage(page, 'Message', /^\/message\/\d+$/);
  await expect(remove.isEnabled()).resolves.toBe(true);
  // With the dialog gone, the next Back must reach the inbox: closing the dialog used up neither
  // too few history steps nor too many.
  await page.goBack();
  await onPage(page, 'Inbox', /^\/inbox$/);
  await visibleText(page, 'Keep me').first().waitFor({ timeout: 5000 });
  // The list covers the session since its page was made, so an uncaught error during an earlier
  // test fails here too.
  expect(session.pageErrors).toEqual([]);
});

// The first column completes the test's title; the second decides whether the tooltip is waited
// for before the click.
it.each([
  ['after its tooltip has shown', true],
  ['before its tooltip would show', false],
])('leaves no tooltip over the dialog that an action opens %s', async (_when, waitForTooltip) => {
  const { page } = session;
  await openApp(page, session.origin);
  // The pointer may still rest where the last test left it. Moving it to the corner makes the next
  // move onto the button a fresh entry.
  await page.mouse.move(1, 1);
  const theme = button(page, 'Theme');
  if (waitForTooltip) {
    await theme.hover();
    await page.getByTestId('tooltip-container').waitFor({ timeout: 5000 });
  }
  // Without the hover above, the click itself brings the pointer onto the button, so a tooltip
  // could still come due after the dialog has opened.
  await theme.click();
  await page.getByTestId('theme-dialog').waitFor({ timeout: 5000 });
  // Longer than the tooltip's delay: one still due would show by now.
  await page.waitForTimeout(800);
  await expect(page.getByTestId('tooltip-container').count()).resolves.toBe(0);
  await page.keyboard.press('Escape');
  await page.getByTestId('theme-dialog').waitFor({ state: 'hidden', timeout: 5000 });
});

it.each([320, 360, 412])(
  'fits the drawer into a %i px window, each address cut where addresses are alike',
  async (width) => {
    const { page } = session;
    await openApp(page, session.origin);
    const long = `a.rather.long.local.part.${Date.now()}@kestrova.test`;
    // At 320 px its best cut comes out a 16th of a pixel narrower on a canvas
    // than in the row: one that only just fits.
    const closeFit = 'lunimuhuzokaqewimefa42@kestrova.test';
    for (const address of [closeFit, long]) {
      await addressField(page).fill(address);
      await addressField(page).press('Enter');
      await heading(page, 'Inbox').waitFor({ timeout: 10_000 });
      await goBack(page);
    }
    await page.setViewportSize({ width, height: 700 });

    const drawer = await openDrawer(page);
    await eventually(async () => {
      const box = await drawer.boundingBox();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(width);
    });
    // The domain every row shares is named once, in the header.
    await expect(drawer.getByTestId('drawer-domain').innerText()).resolves.toBe('@kestrova.test');
    const rows = await drawer.getByTestId(/^saved-row-/).all();
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) {
      const line = await row.evaluate((node) => {
        const texts = Array.from(node.querySelectorAll('div[dir="auto"]')).filter(
          (element) => element.childElementCount === 0 && element.closest('[role="note"]') === null,
        );
        // The icon's glyph comes first; then the local part, and the domain where it fits.
        // (No destructuring: the page gets this function as written, without its helpers.)
        const local: Element | undefined = texts[1];
        const domain: Element | undefined = texts[2];
        const box = (element: Element | undefined) => element?.getBoundingClientRect();
        // Wider than its box by any fraction of a pixel, a text ends in the
        // browser's own ellipsis, which scrollWidth (rounded) may not show.
        const inkWidth = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().width;
        };
        return {
          name: node.getAttribute('aria-label') ?? '',
          shown: local?.textContent ?? '',
          domain: domain?.textContent,
          clipped: [local, domain].some(
            (t) =>
              t !== undefined &&
              (t.scrollWidth > t.clientWidth || inkWidth(t) > t.getBoundingClientRect().width),
          ),
          right: box(domain ?? local)?.right ?? Infinity,
          rowRight: box(node)?.right ?? -Infinity,
        };
      });
      const [head, tail] = line.shown.split('…');
      const local = line.name.replace(/@kestrova\.test$/, '');
      // The row's name is the whole address; the text keeps the local part
      // whole, or at least its first 6 and last 4 characters.
      expect(line.name).toMatch(MAIL_ADDRESS);
      if (tail === undefined) expect(line.shown).toBe(local);
      else {
        expect([local.startsWith(head), local.endsWith(tail)]).toEqual([true, true]);
        expect([head.length >= 6, tail.length >= 4]).toEqual([true, true]);
        expect(line.domain).toBeUndefined();
      }
      if (line.domain !== undefined) expect(line.domain).toBe('@kestrova.test');
      expect(line.clipped).toBe(false);
      expect(line.right).toBeLessThanOrEqual(line.rowRight + 0.5);
    }
    const longRow = drawer.getByRole('button', { name: long, exact: true });
    await expect(longRow.getByText(/…/).innerText()).resolves.toMatch(/^a\.rath[^…]*…[^…]*\d{4}$/);
  },
);

/** The field holds this text, all of it in sight, and lies inside the window. */
async function shownWhole(page: Page, text: string, width: number): Promise<void> {
  await eventually(async () => {
    const shown = await addressField(page).evaluate((node) => ({
      value: (node as HTMLTextAreaElement).value,
      overflowsSideways: node.scrollWidth > node.clientWidth,
      overflowsDown: node.scrollHeight > node.clientHeight + 1,
      inWindow: node.getBoundingClientRect().right <= window.innerWidth,
    }));
    expect(shown).toEqual({
      value: text,
      overflowsSideways: false,
      overflowsDown: false,
      inWindow: true,
    });
  });
  // Confirms that the measurements were taken at the width the caller meant.
  expect(page.viewportSize()?.width).toBe(width);
}

it.each([320, 360, 412])('shows the whole address on home at %i px', async (width) => {
  const { page } = session;
  // Set before the app opens, so home is laid out at this width from the start.
  await page.setViewportSize({ width, height: 760 });
  // Whatever is current (a long typed address, after the drawer tests), then a new one.
  const current = await openApp(page, session.origin);
  await shownWhole(page, current, width);
  const generated = await generateAnother(page, current);
  await shownWhole(page, generated, width);

  // Still one line of text: neither Shift+Enter nor a pasted break gets in.
  const field = addressField(page);
  await field.press('Shift+Enter');
  await expect(field.inputValue()).resolves.toBe(generated);
  // Filling in a value that ends in a line break stands for the paste; the break must be gone when
  // the value is read back.
  await field.fill(`${generated}\n`);
  await expect(field.inputValue()).resolves.toBe(generated);
});

it('offers no pull gesture that would only reload the page', async () => {
  const { page } = session;
  await openApp(page, session.origin);
  await openInbox(page);
  // Both elements are read, since the browser's pull to refresh is held off by the root's setting
  // and the body may scroll as well.
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map(
      (node) => getComputedStyle(node).overscrollBehaviorY,
    ),
  );
  expect(overscroll).toEqual(['none', 'none']);
});
