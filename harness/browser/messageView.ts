// The message view under test in a browser session: opening a delivered
// message, reading the state of its frame, checking that it is intact.
import type { Page } from 'playwright-core';

import type { HostileMail } from '../mail/hostileMail';
import { eventually } from '../until';
import { button, confirmDelete, escapeRegExp, heading, openRow } from './app';
import type { Session } from './session';

export const FRAME = 'iframe[title="Message body"]';

/** Not the app's own: its origin, or the document it made for a message. */
export function isForeign(session: Session, url: string): boolean {
  return !url.startsWith(`${session.origin}/`) && !url.startsWith(`blob:${session.origin}/`);
}

export interface FrameState {
  href: string | null;
  inert: boolean | null;
  themed: boolean;
  marks: (string | null)[];
  title: string;
  frameHeight: number;
  backIsOnTop: boolean;
}

export function frameState(page: Page): Promise<FrameState> {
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

export function expectIntact(session: Session, state: FrameState): void {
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

/**
 * A message shown with its remote images: a frame sandboxed with an origin of
 * its own (which the page cannot reach into, so it is read through the
 * browser), holding the document the app made, themed and taking input.
 */
export async function expectIsolated(session: Session): Promise<void> {
  const { page } = session;
  const element = page.locator(FRAME).last();
  expect(await element.getAttribute('sandbox')).toBe('');
  expect(await element.evaluate((frame: HTMLIFrameElement) => frame.inert)).toBe(false);
  const shown = page.frames().filter((f) => f.url().startsWith(`blob:${session.origin}/`));
  expect(shown).toHaveLength(1);
  const themed = await shown[0].evaluate(() => !!document.getElementById('kestrova-theme'));
  expect(themed).toBe(true);
}

/**
 * Delivers `mail` to `address` and opens it from the inbox, checking the view
 * it gets: guarded, or isolated when its remote images load at once.
 */
export async function openMessage(
  session: Session,
  address: string,
  mail: HostileMail,
  remoteImages: 'held back' | 'loaded' = 'held back',
): Promise<void> {
  const { page } = session;
  // A failed case may have left its message open.
  if (await heading(page, 'Message').isVisible()) {
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  }
  await session.service.deliver({ to: address, subject: mail.subject, html: mail.html });
  await openRow(page, mail.subject);
  await page.locator(FRAME).waitFor({ timeout: 30_000 });
  if (remoteImages === 'loaded') await eventually(() => expectIsolated(session), 10_000);
  else await eventually(async () => expectIntact(session, await frameState(page)), 10_000);
}

export async function deleteOpenMessage(page: Page): Promise<void> {
  await button(page, 'Delete message').click();
  await confirmDelete(page);
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
}

/** Presses "Load remote images" and waits for the message to be shown again with them. */
export async function loadRemoteImages(session: Session): Promise<void> {
  const offer = button(session.page, /Load remote images/).last();
  await offer.click({ timeout: 5000 });
  await offer.waitFor({ state: 'detached', timeout: 5000 });
  await eventually(() => expectIsolated(session), 10_000);
}
