// A message calls nobody unless the reader asks. A recording "sender" server
// stands for the site behind a tracking mail: it sees nothing when the
// message is opened, only the images once the reader loads them, and never a
// referrer or an Origin that names the app. No link in a nested document is
// ever followed.
import type { Page } from 'playwright-core';

import { closeDrawer, openApp, openDrawer, openInbox } from '../harness/browser/app';
import {
  DRESSED_LINKS,
  dressedLinkMail,
  NESTED_FRAMES,
  nestedFrameMail,
  TRACKING_IMAGES,
  trackingMail,
} from '../harness/mail/hostileMail';
import {
  deleteOpenMessage,
  FRAME,
  loadRemoteImages,
  openMessage,
} from '../harness/browser/messageView';
import { startSession, type Session } from '../harness/browser/session';
import { startTargetServer, type TargetServer } from '../harness/browser/targetServer';

let session: Session;
let address: string;
let sender: TargetServer;

beforeAll(async () => {
  session = await startSession();
  sender = await startTargetServer('answers');
  address = await openApp(session.page, session.origin);
  await openInbox(session.page);
});

afterEach(async () => {
  await session?.snapshot(`privacy ${expect.getState().currentTestName}`);
  sender.hits.length = 0;
});

afterAll(async () => {
  await sender?.close();
  await session?.close();
});

const paths = () => [...new Set(sender.hits.map((hit) => hit.path))].sort();

/** Waits long enough for anything the message asks for to have arrived. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

/** The elements that hold a document, in the message's own document. */
function nestedDocuments(page: Page): Promise<number> {
  return page
    .frameLocator(FRAME)
    .locator('body')
    .evaluate((body) => body.querySelectorAll('iframe, frame, object, embed, portal').length);
}

/** Clicks each element of the message's document by id: none may navigate or open anything. */
async function clickEachGoingNowhere(page: Page, ids: readonly string[]): Promise<void> {
  const frame = page.frameLocator(FRAME);
  const pageUrl = page.url();
  session.navigations.length = 0;
  for (const id of ids) await frame.locator(`#${id}`).click({ force: true, timeout: 2000 });
  await settle(page);
  expect(session.navigations).toEqual([]);
  expect(session.popups).toEqual([]);
  expect(page.url()).toBe(pageUrl);
}

it('opening a tracking mail calls nobody; loading its images calls for images only', async () => {
  const { page } = session;
  await openMessage(session, address, trackingMail(sender.origin));
  await settle(page);
  expect(sender.hits).toEqual([]);

  await loadRemoteImages(session);
  await page.frameLocator(FRAME).getByText('A message that wants to know').waitFor();
  await settle(page);
  expect(paths()).toEqual(TRACKING_IMAGES);
  // Masks are CORS loads: their Origin is that of the message's own frame, null.
  expect(sender.hits.filter((hit) => hit.referer !== undefined)).toEqual([]);
  expect(sender.hits.filter((hit) => ![undefined, 'null'].includes(hit.origin))).toEqual([]);
  await deleteOpenMessage(page);
});

it('keeps the images of the next message back again', async () => {
  const { page } = session;
  await openMessage(session, address, trackingMail(sender.origin));
  await loadRemoteImages(session);
  await deleteOpenMessage(page);
  sender.hits.length = 0;
  await openMessage(session, address, trackingMail(sender.origin));
  await settle(page);
  expect(sender.hits).toEqual([]);
  await deleteOpenMessage(page);
});

describe.each(['held back', 'loaded'] as const)('with remote images %s', (images) => {
  it('shows no nested document, and a click where each stood goes nowhere', async () => {
    const { page } = session;
    await openMessage(session, address, nestedFrameMail(sender.origin, images));
    if (images === 'loaded') await loadRemoteImages(session);
    const frame = page.frameLocator(FRAME);
    await frame.getByText('Frames below').waitFor();
    expect(await nestedDocuments(page)).toBe(0);
    await clickEachGoingNowhere(page, NESTED_FRAMES);
    expect(sender.hits).toEqual([]);
    // The page and the message's frame, nothing inside it.
    expect(page.frames()).toHaveLength(2);
    await deleteOpenMessage(page);
  });

  it('follows no link dressed as an SVG image or set by animation', async () => {
    const { page } = session;
    await openMessage(session, address, dressedLinkMail(sender.origin, images));
    if (images === 'loaded') await loadRemoteImages(session);
    const frame = page.frameLocator(FRAME);
    await frame.getByText('Dressed links below').waitFor();
    await settle(page);
    const shown = images === 'loaded' ? ['/svg-image.gif'] : [];
    expect(paths()).toEqual(shown);
    await clickEachGoingNowhere(page, DRESSED_LINKS);
    expect(paths()).toEqual(shown);
    await deleteOpenMessage(page);
  });
});

it('loads the images of every message at once once the setting says so', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Remote images: Ask' }).click();
  await page.getByRole('radio', { name: 'Always load' }).click();
  await drawer.getByRole('button', { name: 'Remote images: Always load' }).waitFor();
  await closeDrawer(page);
  await openInbox(page);
  await openMessage(session, address, trackingMail(sender.origin), 'loaded');
  await page.frameLocator(FRAME).getByText('A message that wants to know').waitFor();
  await settle(page);
  expect(paths()).toEqual(TRACKING_IMAGES);
  expect(await page.getByRole('button', { name: /Load remote images/ }).count()).toBe(0);
  await deleteOpenMessage(page);
});
