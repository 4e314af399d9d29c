// Swiping inbox rows with the mouse: a short drag springs back, a long one
// asks first, and neither opens the message the drag started on.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  confirmDialog,
  heading,
  messageRow,
  ONE_REFRESH_MS,
  openApp,
  openInbox,
  swipeLeft,
} from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
  const address = await openApp(session.page, session.origin);
  for (const subject of ['First note', 'Second note']) {
    await session.service.deliver({ to: address, subject, text: 'Hello.' });
  }
  await openInbox(session.page);
  await messageRow(session.page, 'Second note').waitFor({ timeout: ONE_REFRESH_MS });
});

afterEach(async () => {
  await session?.snapshot(`swipe ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

/** How far the row's content sits from its rest, in pixels (0 at rest). */
async function shift(row: Locator): Promise<number> {
  // The row follows the pointer in the element around its button.
  return row.evaluate(
    (node) => new DOMMatrixReadOnly(getComputedStyle(node.parentElement!).transform).m41,
  );
}

async function atRest(page: Page, row: Locator): Promise<void> {
  await page.getByTestId('swipe-delete-area').waitFor({ state: 'detached', timeout: 5000 });
  await expect(shift(row)).resolves.toBe(0);
}

it('springs back from a short drag, with no question and no message opened', async () => {
  const { page } = session;
  const row = messageRow(page, 'First note');
  await swipeLeft(page, row, 0.2);
  await atRest(page, row);
  await expect(confirmDialog(page).count()).resolves.toBe(0);
  await expect(heading(page, 'Inbox').isVisible()).resolves.toBe(true);
});

it('asks after a long drag, and slides back and stays on Cancel', async () => {
  const { page } = session;
  const row = messageRow(page, 'First note');
  await swipeLeft(page, row);
  const dialog = confirmDialog(page);
  await dialog.waitFor({ timeout: 5000 });
  await expect(shift(row)).resolves.toBeLessThan(-300);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await atRest(page, row);
  await expect(heading(page, 'Inbox').isVisible()).resolves.toBe(true);
  // Pressed afresh, the row opens its message as before.
  await row.click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  await button(page, 'Back').click();
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
});
