// The saved list in a browser: two tabs share it, and what one saves reaches
// the other at once without either writing the other's mailbox or key away;
// removing a private mailbox says what goes with it, and Undo brings it back.
import type { Page } from 'playwright-core';

import {
  button,
  confirmDialog,
  currentAddress,
  heading,
  notice,
  openApp,
  openDrawer,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`saved list ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

type Stored = { email: string; ownerToken?: string }[];

async function storedList(page: Page): Promise<Stored> {
  const text = await page.evaluate(() => window.localStorage.getItem('saved_accounts'));
  return JSON.parse(text ?? '[]') as Stored;
}

/** Generates a new address in this tab and gives it once the field shows it. */
async function generate(page: Page, before: string): Promise<string> {
  await button(page, 'Generate new email').click();
  return eventually(async () => {
    const address = await currentAddress(page);
    if (address === before) throw new Error('No new address yet');
    return address;
  }, 15_000);
}

it('keeps the addresses and keys that two tabs generate, and shows each tab the other’s', async () => {
  const first = session.page;
  const first0 = await openApp(first, session.origin);
  const second = await session.context.newPage();
  await second.goto(`${session.origin}/`, { waitUntil: 'load' });
  await heading(second, 'Your temporary mailbox').waitFor({ timeout: 15_000 });
  // The second tab opens on the saved list, not on an address of its own.
  await expect(currentAddress(second)).resolves.toBe(first0);

  const fromFirst = await generate(first, first0);
  const fromSecond = await generate(second, first0);

  const stored = await storedList(first);
  const byAddress = new Map(stored.map((a) => [a.email, a.ownerToken]));
  expect([...byAddress.keys()].sort()).toEqual([first0, fromFirst, fromSecond].sort());
  for (const address of [first0, fromFirst, fromSecond]) {
    expect(byAddress.get(address)).toMatch(/\S/);
  }

  // Each tab lists the other's address without a reload.
  for (const [page, other] of [
    [first, fromSecond],
    [second, fromFirst],
  ] as const) {
    const drawer = await openDrawer(page);
    await drawer.getByText('3 saved', { exact: true }).waitFor({ timeout: 5000 });
    await drawer.getByTestId(`saved-row-${other}`).waitFor({ timeout: 5000 });
  }
  await second.close();
});

it('says a private mailbox’s key goes with it, offers the export, and undoes the removal', async () => {
  const page = await session.newPage();
  const address = await openApp(page, session.origin);
  const [{ ownerToken }] = await storedList(page);
  expect(ownerToken).toMatch(/\S/);

  const drawer = await openDrawer(page);
  const askToRemove = async () => {
    await drawer.getByTestId(`email-actions-${address}`).click();
    await page.getByRole('menuitem', { name: 'Delete saved email' }).click();
    const dialog = confirmDialog(page);
    await dialog.waitFor({ timeout: 5000 });
    await dialog.getByText(/its ownership key is removed with it/).waitFor({ timeout: 2000 });
    return dialog;
  };

  // Export first: the backup of this mailbox, key and all, and nothing removed.
  let dialog = await askToRemove();
  await dialog.getByRole('button', { name: 'Export first', exact: true }).click();
  await notice(page, 'Backup copied');
  const backup = await page.evaluate(() => navigator.clipboard.readText());
  expect(backup).toContain(`{"email":"${address}","ownerToken":"${ownerToken}"}`);
  expect(await storedList(page)).toHaveLength(1);

  dialog = await askToRemove();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await notice(page, 'Saved email deleted');
  expect(await storedList(page)).toEqual([]);
  await button(page, 'Undo').click();
  await notice(page, 'Saved email restored');
  expect(await storedList(page)).toEqual([{ email: address, ownerToken }]);
  await expect(currentAddress(page)).resolves.toBe(address);
});
