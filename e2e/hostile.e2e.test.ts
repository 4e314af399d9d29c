// Hostile mail in the message view: nothing in a message may run, navigate,
// open a window, cover the app or send a request anywhere but the app's own
// origin. Remote images load only when the reader asks, and never name the
// app's address (privacy.e2e.test.ts follows every kind of remote load).
import type { Page } from 'playwright-core';

import { button, closeDrawer, openApp, openDrawer, openInbox } from '../harness/browser/app';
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
import {
  deleteOpenMessage,
  expectIntact,
  expectIsolated,
  FRAME,
  frameState,
  isForeign,
  loadRemoteImages,
  openMessage,
} from '../harness/browser/messageView';
import { freePort } from '../harness/ports';
import { startSession, type Session } from '../harness/browser/session';
import { startTargetServer, type TargetServer } from '../harness/browser/targetServer';

/**
 * One session and one mailbox serve the whole file, so each test deletes the message it opened and
 * leaves the inbox on screen for the next.
 */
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

/** Clicks everything clickable in the message, presses Enter in its fields, and waits out its timers. */
async function poke(page: Page): Promise<void> {
  const frame = page.frameLocator(FRAME);
  const targets = frame.locator(
    'a, area, button, input[type=submit], summary, [onclick], [onmouseover], div, p',
  );
  // The caps bound the time: 40 clicks of at most 1.5 seconds each take a minute at worst, however
  // many elements the message has.
  const count = Math.min(await targets.count(), 40);
  for (let i = 0; i < count; i++) {
    // Every fifth click holds Control, at indexes 4, 9, 14 and so on, since that asks the browser
    // for a new tab. `force` clicks without waiting for the element to be stable or uncovered.
    await targets
      .nth(i)
      .click({ force: true, timeout: 1500, modifiers: i % 5 === 4 ? ['Control'] : [] })
      .catch(() => undefined); // hidden or covered elements are fine to skip
  }
  const fields = frame.locator('input[type=text], input:not([type])');
  const fieldCount = Math.min(await fields.count(), 5);
  for (let i = 0; i < fieldCount; i++) {
    // Enter in a text field can submit its form without any button being clicked. A field that
    // cannot be reached is skipped.
    await fields
      .nth(i)
      .press('Enter', { timeout: 1500 })
      .catch(() => undefined);
  }
  // Meta refresh and script timers would have fired by now.
  await page.waitForTimeout(1500);
}

/**
 * A function, because `away` gets its value in `beforeAll`, after the table of cases below has
 * been built.
 */
const mails = () => hostileMails(away);

/**
 * Opens a hostile mail, pokes at everything in it, and checks that nothing ran,
 * moved, opened or called anyone but for images. With its remote images
 * loaded the frame has an origin of its own, which is checked from outside.
 */
async function expectHarmless(mail: HostileMail, remoteImages: 'held back' | 'loaded') {
  const { page } = session;
  await openMessage(session, address, mail, remoteImages);
  const pageUrl = page.url();
  session.navigations.length = 0;
  session.requests.length = 0;

  await poke(page);

  if (remoteImages === 'held back') {
    expectIntact(session, await frameState(page));
  } else {
    await expectIsolated(session);
    const marks = await page.evaluate(() => [document.title, localStorage.getItem('pwned')]);
    expect(marks).toEqual(['Kestrova', null]);
  }
  expect(session.navigations).toEqual([]);
  expect(page.url()).toBe(pageUrl);
  expect(session.dialogs).toEqual([]);
  expect(session.popups).toEqual([]);
  expect(session.pageErrors).toEqual([]);
  const foreign = session.requests.filter((r) => isForeign(session, r.url));
  expect(foreign.filter((r) => r.type !== 'image')).toEqual([]);
  await deleteOpenMessage(page);
}

it.each(hostileMails('http://127.0.0.1:9').map((mail, index) => [mail.subject, index]))(
  '%s: runs nothing and goes nowhere',
  (_subject, index) => expectHarmless(mails()[index as number], 'held back'),
);

it('loads a remote image only when asked, and nothing else', async () => {
  const { page } = session;
  session.requests.length = 0;
  await openMessage(
    session,
    address,
    mails().find((m) => m.subject === 'Hostile: remote image')!,
  );
  await page.waitForTimeout(500);
  expect(session.requests.filter((r) => isForeign(session, r.url))).toEqual([]);
  await loadRemoteImages(session);
  await eventually(async () => {
    const foreign = session.requests.filter((r) => isForeign(session, r.url));
    expect(foreign).toEqual([{ url: `${away}/pixel.png`, type: 'image' }]);
  }, 5000);
  await deleteOpenMessage(page);
});

it('shows a body of a few megabytes and still runs nothing', async () => {
  const { page } = session;
  const started = Date.now();
  await openMessage(session, address, largeMail(3, away));
  await page.frameLocator(FRAME).getByText('Start of a large body').waitFor({ timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(30_000);
  session.navigations.length = 0;
  await page.frameLocator(FRAME).getByText('End link').click({ timeout: 10_000 });
  await page.waitForTimeout(500);
  expectIntact(session, await frameState(page));
  expect(session.navigations).toEqual([]);
  expect(session.dialogs).toEqual([]);
  // The app stays usable: the copy button answers at once.
  await button(page, 'Copy message text').click({ timeout: 5000 });
  await deleteOpenMessage(page);
});

type ClickOptions = NonNullable<Parameters<Page['click']>[1]>;
/**
 * The ways a browser follows a link in place, in a new tab or in a new window. Which modifier does
 * what depends on the platform, so both Control and Meta are tried.
 */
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
    await openMessage(session, address, linkMail(target.origin));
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
    expectIntact(session, await frameState(page));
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
    await openMessage(session, address, {
      subject: 'Hostile: frame taken away',
      html: '<p>Stay here</p>',
    });
    const shown = page.frames().find((frame) => frame.url().startsWith('blob:'));
    if (!shown) throw new Error('The message frame is missing');
    // As if a link had got past the guard: the app's own policy refuses a
    // page from elsewhere in the frame outright, and the refusal puts another
    // document there, which the view replaces with the message again. That
    // may detach the frame under the navigation: the defence working too.
    const refusal = await shown.goto(`${target.origin}/elsewhere`, { timeout: 5000 }).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(/ERR_BLOCKED_BY_CSP|detached/i);
    expect(target.hits).toEqual([]);
    await eventually(async () => expectIntact(session, await frameState(page)), 5000);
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
    await openMessage(session, address, referrerMail(target.origin));
    await page.waitForTimeout(500);
    expect(target.hits).toEqual([]);
    await loadRemoteImages(session);
    const paths = () => [...new Set(target.hits.map((hit) => hit.path))].sort();
    await eventually(async () => expect(paths()).toEqual(REFERRER_LOADS), 10_000);
    expect(target.hits.filter((hit) => hit.referer !== undefined)).toEqual([]);
    expect(target.hits.filter((hit) => ![undefined, 'null'].includes(hit.origin))).toEqual([]);
    await deleteOpenMessage(page);
  } finally {
    await target.close();
  }
});

it('shows the text as sent, whatever charset the markup declares', async () => {
  const { page } = session;
  const text = 'Grüße aus Zürich — ✓ 😀';
  await openMessage(session, address, {
    subject: 'Hostile: declared charset',
    html: `<html><head><meta charset="iso-8859-1"><meta http-equiv="Content-Type" content="text/html; charset=windows-1251"></head><body><p>${text}</p></body></html>`,
  });
  await page.frameLocator(FRAME).getByText(text, { exact: true }).waitFor({ timeout: 5000 });
  await deleteOpenMessage(page);
});

describe('with remote images loaded at once', () => {
  async function setRemoteImages(from: string, to: string): Promise<void> {
    const { page } = session;
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: `Remote images: ${from}` }).click();
    await page.getByRole('radio', { name: to }).click();
    await drawer.getByRole('button', { name: `Remote images: ${to}` }).waitFor();
    await closeDrawer(page);
    await openInbox(page);
  }
  beforeAll(() => setRemoteImages('Ask', 'Always load'));
  afterAll(() => setRemoteImages('Always load', 'Ask'));

  // The frame then has an origin of its own and no links: the app cannot
  // guard it, so nothing in it may have anything to follow.
  it.each(hostileMails('http://127.0.0.1:9').map((mail, index) => [mail.subject, index]))(
    '%s: runs nothing and goes nowhere',
    (_subject, index) => expectHarmless(mails()[index as number], 'loaded'),
  );
});
