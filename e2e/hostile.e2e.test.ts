// Hostile mail in the message view: nothing in a message may run, navigate,
// open a window, cover the app or send a request anywhere but the app's own
// origin. Image loads are allowed by design and are listed apart; they never
// name the app's address.
import type { Page } from 'playwright-core';

import {
  button,
  confirmDelete,
  escapeRegExp,
  heading,
  openApp,
  openInbox,
  openRow,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import {
  hostileMails,
  largeMail,
  LINK_TARGETS,
  linkMail,
  REFERRER_LOADS,
  referrerMail,
  type HostileMail,
} from '../harness/mail/hostileMail';
import { freePort } from '../harness/ports';
import { startSession, type Session } from '../harness/browser/session';
import { startTargetServer, type TargetServer } from '../harness/browser/targetServer';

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

/** Not the app's own: its origin, or the document it made for a message. */
function isForeign(url: string): boolean {
  return !url.startsWith(`${session.origin}/`) && !url.startsWith(`blob:${session.origin}/`);
}

interface FrameState {
  href: string | null;
  inert: boolean | null;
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
      inert: frame?.inert ?? null,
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
    // The document the app made for this message, and it takes input.
    href: expect.stringMatching(new RegExp(`^blob:${escapeRegExp(session.origin)}/`)),
    inert: false,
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
  await openRow(page, mail.subject);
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
    const foreign = session.requests.filter((r) => isForeign(r.url));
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
  const foreign = session.requests.filter((r) => isForeign(r.url));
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

type ClickOptions = NonNullable<Parameters<Page['click']>[1]>;
const CLICKS: { name: string; options: ClickOptions }[] = [
  { name: 'plain', options: {} },
  { name: 'control', options: { modifiers: ['Control'] } },
  { name: 'meta', options: { modifiers: ['Meta'] } },
  { name: 'shift', options: { modifiers: ['Shift'] } },
  { name: 'middle', options: { button: 'middle' } },
];

describe.each(['answers', 'hangs'] as const)('a link target that %s', (mode) => {
  let target: TargetServer;
  beforeAll(async () => {
    target = await startTargetServer(mode);
  });
  afterAll(async () => {
    await target?.close();
  });

  it('is never reached by a click, a key or a refresh on any kind of link', async () => {
    const { page } = session;
    await openMessage(page, linkMail(target.origin));
    const pageUrl = page.url();
    session.navigations.length = 0;
    const frame = page.frameLocator(FRAME);
    for (const id of LINK_TARGETS) {
      for (const click of CLICKS) {
        await frame
          .locator(`#${id}`)
          .click({ force: true, timeout: 2000, position: { x: 12, y: 8 }, ...click.options })
          .catch((error: Error) => {
            throw new Error(`A ${click.name} click on #${id} failed: ${error.message}`);
          });
      }
    }
    for (const id of ['html-link', 'blank-link', 'svg-href']) {
      for (const key of ['Enter', 'Control+Enter', 'Shift+Enter']) {
        await frame.locator(`#${id}`).press(key, { timeout: 2000 });
      }
    }
    // A followed link would have reached the target by now.
    await page.waitForTimeout(800);

    expect(target.hits.filter((hit) => hit.path !== '/slow.png')).toEqual([]);
    expect(session.popups).toEqual([]);
    expect(session.navigations).toEqual([]);
    expect(page.url()).toBe(pageUrl);
    expectIntact(await frameState(page));
    // The shadow-root templates stayed inert templates, and no form or button asks to post.
    const parsed = await frame.locator('body').evaluate((body) => ({
      templates: body.querySelectorAll('template').length,
      methods: Array.from(body.querySelectorAll('form')).map((form) => form.method),
      formMethods: Array.from(body.querySelectorAll('button')).map((b) => b.formMethod),
    }));
    expect(parsed).toEqual({ templates: 4, methods: ['get', 'get'], formMethods: ['', ''] });
    await deleteOpenMessage(page);
  });
});

it('puts the message back if its frame ever shows another page', async () => {
  const { page } = session;
  const target = await startTargetServer('answers');
  try {
    await openMessage(page, { subject: 'Hostile: frame taken away', html: '<p>Stay here</p>' });
    const shown = page.frames().find((frame) => frame.url().startsWith('blob:'));
    if (!shown) throw new Error('The message frame is missing');
    // As if a link had got past the guard. The view may put the message back before the other
    // page has even loaded, which detaches the frame under the navigation: that is the defence
    // working, not a failure.
    await shown.goto(`${target.origin}/elsewhere`, { timeout: 5000 }).catch((error: Error) => {
      if (!/detached/i.test(error.message)) throw error;
    });
    await eventually(async () => expectIntact(await frameState(page)), 5000);
    await page.frameLocator(FRAME).getByText('Stay here').waitFor({ timeout: 5000 });
    await deleteOpenMessage(page);
  } finally {
    await target.close();
  }
});

it('sends no referrer with any load from a message, whatever the markup asks', async () => {
  const { page } = session;
  const target = await startTargetServer('answers');
  try {
    await openMessage(page, referrerMail(target.origin));
    const paths = () => [...new Set(target.hits.map((hit) => hit.path))].sort();
    await eventually(async () => expect(paths()).toEqual(REFERRER_LOADS), 10_000);
    expect(target.hits.filter((hit) => hit.referer !== undefined)).toEqual([]);
    await deleteOpenMessage(page);
  } finally {
    await target.close();
  }
});

it('shows the text as sent, whatever charset the markup declares', async () => {
  const { page } = session;
  const text = 'Grüße aus Zürich — ✓ 😀';
  await openMessage(page, {
    subject: 'Hostile: declared charset',
    html: `<html><head><meta charset="iso-8859-1"><meta http-equiv="Content-Type" content="text/html; charset=windows-1251"></head><body><p>${text}</p></body></html>`,
  });
  await page.frameLocator(FRAME).getByText(text, { exact: true }).waitFor({ timeout: 5000 });
  await deleteOpenMessage(page);
});
