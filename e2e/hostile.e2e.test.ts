// Hostile mail in the message view: nothing in a message may run, navigate,
// open a window, cover the app or send a request anywhere but the app's own
// origin. Image loads are allowed by design and are listed apart.
import type { Page } from 'playwright-core';

import {
  button,
  confirmDelete,
  eventually,
  heading,
  messageRow,
  openApp,
  openInbox,
} from './support/app';
import { hostileMails, largeMail, type HostileMail } from './support/hostileMail';
import { freePort } from './support/ports';
import { startSession, type Session } from './support/session';

let session: Session;
let address: string;
let away: string;

beforeAll(async () => {
  session = await startSession();
  // A loopback port that nothing listens on: nothing should even try it.
  away = `http://127.0.0.1:${await freePort()}`;
  address = await openApp(session.page, session.origin);
  await openInbox(session.page);
});

afterEach(async () => {
  await session?.snapshot(`hostile ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

const FRAME = 'iframe[title="Message body"]';

interface FrameState {
  href: string | null;
  themed: boolean;
  marks: (string | null)[];
  title: string;
  frameHeight: number;
  backIsOnTop: boolean;
}

function frameState(page: Page): Promise<FrameState> {
  return page.evaluate((selector) => {
    // The topmost screen comes last in the document.
    const frame = Array.from(document.querySelectorAll<HTMLIFrameElement>(selector)).pop();
    let doc: Document | null = null;
    try {
      doc = frame?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    const back = Array.from(document.querySelectorAll('[aria-label="Back"]')).pop();
    const box = back?.getBoundingClientRect();
    const hit = box
      ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      : null;
    return {
      href: doc ? doc.location.href : null,
      themed: doc?.getElementById('kestrova-theme')?.tagName === 'STYLE',
      marks: [
        document.documentElement.getAttribute('data-pwned'),
        doc?.documentElement.getAttribute('data-pwned') ?? null,
        localStorage.getItem('pwned'),
      ],
      title: document.title,
      frameHeight: frame?.getBoundingClientRect().height ?? 0,
      backIsOnTop: !!(back && hit && back.contains(hit)),
    };
  }, FRAME);
}

function expectIntact(state: FrameState): void {
  expect(state).toEqual({
    href: 'about:srcdoc',
    themed: true,
    marks: [null, null, null],
    title: 'Kestrova',
    frameHeight: expect.any(Number),
    backIsOnTop: true,
  });
  // The frame keeps its fixed box (420 less its hairline outline).
  expect(state.frameHeight).toBeGreaterThan(410);
  expect(state.frameHeight).toBeLessThanOrEqual(420);
}

/** Clicks everything clickable in the message, presses Enter in its fields, and waits out its timers. */
async function poke(page: Page): Promise<void> {
  const frame = page.frameLocator(FRAME);
  const targets = frame.locator(
    'a, area, button, input[type=submit], summary, [onclick], [onmouseover], div, p',
  );
  const count = Math.min(await targets.count(), 40);
  for (let i = 0; i < count; i++) {
    await targets
      .nth(i)
      .click({ force: true, timeout: 1500, modifiers: i % 5 === 4 ? ['Control'] : [] })
      .catch(() => undefined); // hidden or covered elements are fine to skip
  }
  const fields = frame.locator('input[type=text], input:not([type])');
  const fieldCount = Math.min(await fields.count(), 5);
  for (let i = 0; i < fieldCount; i++) {
    await fields
      .nth(i)
      .press('Enter', { timeout: 1500 })
      .catch(() => undefined);
  }
  // Meta refresh and script timers would have fired by now.
  await page.waitForTimeout(1500);
}

async function openMessage(page: Page, mail: HostileMail): Promise<void> {
  // A failed case may have left its message open.
  if (await heading(page, 'Message').isVisible()) {
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  }
  await session.service.deliver({ to: address, subject: mail.subject, html: mail.html });
  const row = messageRow(page, mail.subject);
  await eventually(async () => {
    if (!(await row.isVisible())) {
      await button(page, 'Refresh').click({ timeout: 2000 });
      await row.waitFor({ timeout: 3000 });
    }
  }, 20_000);
  await row.click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  await page.locator(FRAME).waitFor({ timeout: 30_000 });
  await eventually(async () => expectIntact(await frameState(page)), 10_000);
}

async function deleteOpenMessage(page: Page): Promise<void> {
  await button(page, 'Delete message').click();
  await confirmDelete(page);
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
}

const mails = () => hostileMails(away);

it.each(hostileMails('http://127.0.0.1:9').map((mail, index) => [mail.subject, index]))(
  '%s: runs nothing and goes nowhere',
  async (_subject, index) => {
    const { page } = session;
    const mail = mails()[index as number];
    await openMessage(page, mail);
    const pageUrl = page.url();
    session.navigations.length = 0;
    session.requests.length = 0;

    await poke(page);

    expectIntact(await frameState(page));
    expect(session.navigations).toEqual([]);
    expect(page.url()).toBe(pageUrl);
    expect(session.dialogs).toEqual([]);
    expect(session.popups).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    const foreign = session.requests.filter((r) => !r.url.startsWith(`${session.origin}/`));
    expect(foreign.filter((r) => r.type !== 'image')).toEqual([]);
    await deleteOpenMessage(page);
  },
);

it('loads remote images by design, and only images', async () => {
  const { page } = session;
  session.requests.length = 0;
  await openMessage(
    page,
    mails().find((m) => m.subject === 'Hostile: remote image')!,
  );
  await page.waitForTimeout(500);
  const foreign = session.requests.filter((r) => !r.url.startsWith(`${session.origin}/`));
  expect(foreign).toEqual([{ url: `${away}/pixel.png`, type: 'image' }]);
  await deleteOpenMessage(page);
});

it('shows a body of a few megabytes and still runs nothing', async () => {
  const { page } = session;
  const started = Date.now();
  await openMessage(page, largeMail(3, away));
  await page.frameLocator(FRAME).getByText('Start of a large body').waitFor({ timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(30_000);
  session.navigations.length = 0;
  await page.frameLocator(FRAME).getByText('End link').click({ timeout: 10_000 });
  await page.waitForTimeout(500);
  expectIntact(await frameState(page));
  expect(session.navigations).toEqual([]);
  expect(session.dialogs).toEqual([]);
  // The app stays usable: the copy button answers at once.
  await button(page, 'Copy message text').click({ timeout: 5000 });
  await deleteOpenMessage(page);
});
