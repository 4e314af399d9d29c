// Acting on a mail and moving the address: "Open link" shows where a sign-in
// link goes before the system browser opens it outside the app, and "Copy
// link" says which host it copied; the address's QR code reads back as the
// address, and "Share address" uses the Web Share API or, without it, copies.
import path from 'node:path';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import {
  button,
  currentAddress,
  goBack,
  notice,
  openApp,
  openInbox,
  openRow,
  visibleText,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { screenshotDir } from '../harness/browser/screenshots';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`link and address ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

it('opens a sign-in link outside the app only after showing it, its host in bold', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  // The part before "@" is a user name: the link goes to the service's own host.
  const link = `http://accounts.lumora.example@127.0.0.1:${new URL(session.origin).port}/welcome?t=Q1w2`;
  await service.deliver({
    to: address,
    subject: 'Sign in to Lumora',
    html: `<p>Sign in to continue.</p><a href="${link}">Sign in</a>`,
  });
  await openInbox(page);
  await openRow(page, 'Sign in to Lumora');
  const navigationsBefore = session.navigations.length;

  await button(page, 'Copy link').click();
  await notice(page, 'Link copied: 127.0.0.1');

  const dialog = page.getByTestId('confirm-dialog');
  await button(page, 'Open link').click();
  await dialog.getByText('Open this link?').waitFor({ timeout: 5000 });
  const preview = dialog.getByTestId('open-link-preview');
  await expect(preview.textContent()).resolves.toBe(link);
  const bold = preview.getByText('127.0.0.1', { exact: true });
  await expect(bold.evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe('700');
  await page.screenshot({ path: path.join(screenshotDir(), 'open-link.png') });
  // Cancel opens nothing.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  expect(session.popups).toEqual([]);

  await button(page, 'Open link').click();
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
  const opened = await eventually(async () => {
    const pages = session.context.pages().filter((p) => p !== page);
    expect(pages).toHaveLength(1);
    return pages[0];
  }, 10_000);
  // The new tab asked for the link's document; the app's own page went nowhere.
  await eventually(
    async () =>
      expect(
        session.requests.some((r) => r.type === 'document' && r.url.includes('/welcome?t=Q1w2')),
      ).toBe(true),
    10_000,
  );
  expect(session.navigations.slice(navigationsBefore).filter((u) => u.includes('welcome'))).toEqual(
    [],
  );
  await expect(opened.evaluate(() => window.opener)).resolves.toBeNull();
  await visibleText(page, 'Sign in to Lumora').first().waitFor({ timeout: 5000 });
  await opened.close();
  await goBack(page);
});

/** The QR code on the page, drawn at 4 pixels a module or more and decoded. */
async function decodeShownQr(page: Page): Promise<string | undefined> {
  const image = page.getByTestId('qr-code');
  await image.waitFor({ timeout: 10_000 });
  const side = 400;
  // Functions sent to the page are plain ones: the test's compiler would turn
  // an async one into calls of helpers that the page does not have.
  const pixels = await image.evaluate(
    (element, size) =>
      (element as HTMLImageElement).decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.imageSmoothingEnabled = false;
        context.drawImage(element as HTMLImageElement, 0, 0, size, size);
        return Array.from(context.getImageData(0, 0, size, size).data);
      }),
    side,
  );
  return jsQR(Uint8ClampedArray.from(pixels), side, side)?.data;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

it('shows the current address as a QR code that reads back as the address', async () => {
  const { page } = session;
  await openApp(page, session.origin);
  const address = await currentAddress(page);
  await button(page, 'Show QR code').click();
  const dialog = page.getByTestId('qr-dialog');
  await dialog.getByText('Scan to use this address').waitFor({ timeout: 10_000 });
  await dialog.getByText(address, { exact: true }).waitFor({ timeout: 5000 });
  await expect(decodeShownQr(page)).resolves.toBe(address);
  await page.screenshot({ path: path.join(screenshotDir(), 'qr-code.png') });
  await expect(page.getByRole('img', { name: `QR code of ${address}` }).count()).resolves.toBe(1);
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
});

it('copies the address where the browser cannot share, and shares it where it can', async () => {
  const { page } = session;
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openApp(page, session.origin);
  const address = await currentAddress(page);
  await button(page, 'Share address').click();
  await notice(page, 'Sharing isn’t available here, so the address was copied');
  await expect(clipboard(page)).resolves.toBe(address);

  const sharing = await session.newPage();
  await sharing.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, 'sharedByApp', { value: shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openApp(sharing, session.origin);
  const other = await currentAddress(sharing);
  await button(sharing, 'Share address').click();
  await eventually(
    async () =>
      expect(
        await sharing.evaluate(() => (window as unknown as { sharedByApp: unknown[] }).sharedByApp),
      ).toEqual([{ text: other }]),
    5000,
  );
  await expect(visibleText(sharing, /address was copied/).count()).resolves.toBe(0);
});
