// Beyond the basics, as a person uses them: the code of a verification mail
// copied from the message screen, a sign-in link copied (never opened), who
// can read a mailbox said plainly, and the saved list taken out as a backup,
// cleared and taken back in with every key.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  addressField,
  button,
  closeDrawer,
  confirmDialog,
  currentAddress,
  goBack,
  heading,
  messageRow,
  notice,
  ONE_REFRESH_MS,
  openApp,
  openDrawer,
  openInbox,
  openRow,
  visibleText,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

// `npm run screenshots` refreshes the README's picture; ordinary runs keep it
// beside the other artifacts so the working tree stays clean.
const SCREENSHOTS = process.env.UPDATE_SCREENSHOTS
  ? path.resolve(__dirname, '..', 'docs', 'screenshots')
  : path.resolve(__dirname, 'artifacts', 'screenshots');

const PRIVATE = 'Private mailbox: only this device has its key';
const PUBLIC = 'Public mailbox, read-only: anyone who types this address can read it';
const CODE_SUBJECT = '482913 is your Lumora verification code';
/**
 * The & matters: it has to be written as &amp; in the mail's HTML, and the copied link must come
 * back with the plain character.
 */
const LINK = 'https://lumora.example/confirm?t=Q1w2&u=7';

let session: Session;
/**
 * Both addresses are set by the first two tests and read by the last one, so the tests depend on
 * running in this order and in one session.
 */
let owned: string;
let typed: string;

beforeAll(async () => {
  session = await startSession();
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Phone width, which the second test relies on when it expects the access label to show no
  // words; it widens the window for a moment and then returns to this size.
  await session.page.setViewportSize({ width: 412, height: 915 });
});

afterEach(async () => {
  await session?.snapshot(`codes, links and backup ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The access label shown in the inbox title. */
function titleLabel(page: Page, name: string): Locator {
  // The name is matched whole, so a mailbox shown with the other access sentence makes the wait
  // time out.
  return page.getByRole('note', { name, exact: true }).filter({ visible: true });
}

it('copies the code of a verification mail from the message screen', async () => {
  const { page, service } = session;
  owned = await openApp(page, session.origin);
  await openInbox(page);
  await titleLabel(page, PRIVATE).waitFor({ timeout: 5000 });

  await service.deliver({
    to: owned,
    subject: CODE_SUBJECT,
    text: 'Your verification code is 482913.\n\nIt expires in 10 minutes.',
    html: '<p>Your verification code is <b>482913</b>.</p><p>It expires in 10 minutes.</p>',
  });
  const row = messageRow(page, CODE_SUBJECT);
  await row.waitFor({ timeout: ONE_REFRESH_MS });
  await expect(row.getAttribute('aria-label')).resolves.toContain('code 482913');
  // An exact match needs an element whose whole text is the code. The subject also contains 482913
  // but goes on after it, so it can't satisfy this on its own.
  await row.getByText('482913', { exact: true }).waitFor({ timeout: 5000 });

  await row.click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  const copyCode = button(page, 'Copy code 482913');
  await copyCode.waitFor({ timeout: 10_000 });
  // The body sits in its own frame and may render after the copy button, so its text is awaited
  // too; otherwise the picture could show an empty message.
  await page.frameLocator('iframe[title="Message body"]').getByText('482913').waitFor();
  // Let the entrance settle before the picture.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'code-button.png') });

  await copyCode.click();
  await notice(page, 'Code copied');
  await expect(clipboard(page)).resolves.toBe('482913');
  await goBack(page);
  await goBack(page);
});

it('says a typed address is public, and copies a sign-in link without opening it', async () => {
  const { page, service } = session;
  // The time in the name gives each run an address of its own, so mail from an earlier run can't
  // be in its inbox.
  typed = `reader.${Date.now()}@kestrova.test`;
  await addressField(page).fill(typed);
  await openInbox(page);
  await titleLabel(page, PUBLIC).waitFor({ timeout: 5000 });
  // On a phone the title's line is the address's: the label keeps its icon
  // and its sentence for screen readers; a wide window shows its words.
  await expect(titleLabel(page, PUBLIC).innerText()).resolves.not.toContain('Public');
  await page.setViewportSize({ width: 800, height: 915 });
  // The label is laid out again some time after the resize, so its text is polled instead of read
  // once.
  await eventually(async () =>
    expect(await titleLabel(page, PUBLIC).innerText()).toContain('Public, read-only'),
  );
  await page.setViewportSize({ width: 412, height: 915 });

  await service.deliver({
    to: typed,
    subject: 'Confirm your email address',
    html: `<p>Confirm your address to finish signing up.</p><a href="${LINK.replace('&', '&amp;')}">Confirm email</a>`,
  });
  // Remembers how many navigations there were before the message is opened, so that the check
  // below looks only at those caused by reading it and copying its link.
  const navigationsBefore = session.navigations.length;
  await openRow(page, 'Confirm your email address');
  await visibleText(
    page,
    'This is a public mailbox: anyone who types its address can read it, and its messages can’t be deleted.',
  ).waitFor({ timeout: 10_000 });
  // count() doesn't wait, so this zero means something only because the public mailbox sentence
  // was awaited first: by then the message screen is showing.
  await expect(button(page, 'Delete message').count()).resolves.toBe(0);

  await button(page, 'Copy link').click();
  await notice(page, 'Link copied: lumora.example');
  await expect(clipboard(page)).resolves.toBe(LINK);
  expect(session.popups).toEqual([]);
  // The notice names only the host, while the clipboard holds the full link with its query.
  // Neither a popup nor a navigation to that host may result, which is how the test knows the link
  // was copied and not followed.
  expect(
    session.navigations.slice(navigationsBefore).filter((url) => url.includes('lumora')),
  ).toEqual([]);
  await goBack(page);
  await goBack(page);
  await expect(currentAddress(page)).resolves.toBe(typed);
});

/**
 * Deletes one saved mailbox through its row's menu. The menu item and the dialog are looked up on
 * the page, not inside the drawer. It returns only once the dialog is hidden and the row has left
 * the list, so calls can follow one another without clicking into a dialog that is still closing.
 */
async function deleteSaved(page: Page, drawer: Locator, address: string): Promise<void> {
  await drawer.getByTestId(`email-actions-${address}`).click();
  await page.getByRole('menuitem', { name: 'Delete saved email' }).click();
  const dialog = confirmDialog(page);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  await drawer.getByTestId(`saved-row-${address}`).waitFor({ state: 'detached', timeout: 5000 });
}

/** The label a saved row is described by, as the browser exposes it. */
async function rowDescription(drawer: Locator, address: string): Promise<string | null> {
  // Follows aria-describedby from the row to the element with that id and reads its label. The
  // result is null when the row has no description, the id leads nowhere or the element has no
  // label, so a broken reference fails the comparison.
  return drawer.getByTestId(`saved-row-${address}`).evaluate((row) => {
    const id = row.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.getAttribute('aria-label') ?? null) : null;
  });
}

it('exports the saved list, clears it and imports it back with every key', async () => {
  const { page } = session;
  let drawer = await openDrawer(page);
  await expect(rowDescription(drawer, owned)).resolves.toBe(PRIVATE);
  await expect(rowDescription(drawer, typed)).resolves.toBe(PUBLIC);

  await drawer.getByRole('button', { name: 'Export mailboxes' }).click();
  const exportDialog = page.getByTestId('export-dialog');
  await exportDialog
    .getByText('Anyone who has it can read and delete their mail.', { exact: false })
    .waitFor();
  await exportDialog.getByRole('button', { name: 'Copy backup' }).click();
  await notice(page, 'Backup copied');
  const backup = await clipboard(page);
  const accounts = (JSON.parse(backup) as { accounts: { email: string; ownerToken?: string }[] })
    .accounts;
  // The typed address comes first and the owned one second, so accounts[1] below is the private
  // mailbox, the one that must carry a key.
  expect(accounts.map((a) => a.email)).toEqual([typed, owned]);
  expect(accounts[1].ownerToken).toMatch(/^[\w-]{20,}$/);

  await deleteSaved(page, drawer, typed);
  await deleteSaved(page, drawer, owned);
  await drawer.getByText('0 saved').waitFor({ timeout: 5000 });

  await drawer.getByRole('button', { name: 'Import mailboxes' }).click();
  const importDialog = page.getByTestId('import-dialog');
  const field = importDialog.getByLabel('Paste the backup text');
  // Without its last 30 characters the JSON is never closed. The import must refuse it as a whole:
  // the dialog stays open with its message and the list still reads "0 saved".
  await field.fill(backup.slice(0, backup.length - 30));
  await importDialog.getByRole('button', { name: 'Import', exact: true }).click();
  await importDialog
    .getByText('This backup is incomplete or damaged.', { exact: false })
    .waitFor({ timeout: 5000 });
  await expect(drawer.getByText('0 saved').count()).resolves.toBe(1);

  // fill() replaces the cut text instead of adding to it, so the same open dialog now gets the
  // complete backup.
  await field.fill(backup);
  await importDialog.getByRole('button', { name: 'Import', exact: true }).click();
  await importDialog.waitFor({ state: 'hidden', timeout: 5000 });
  await drawer.getByText('2 saved').waitFor({ timeout: 5000 });
  // Behind the two deletion notices.
  await visibleText(page, 'Imported 2 mailboxes.').waitFor({ timeout: 15_000 });
  await closeDrawer(page);

  // Kept on the device, and the owned mailbox's key still opens it: the
  // service lists a private mailbox only for its key.
  await page.reload();
  await openApp(page, session.origin);
  // The reload replaced the page's content, so the drawer is opened again before its rows are
  // read.
  drawer = await openDrawer(page);
  await drawer.getByText('2 saved').waitFor({ timeout: 5000 });
  await expect(rowDescription(drawer, owned)).resolves.toBe(PRIVATE);
  await drawer.getByRole('button', { name: owned, exact: true }).click();
  await expect(currentAddress(page)).resolves.toBe(owned);
  await openInbox(page);
  await titleLabel(page, PRIVATE).waitFor({ timeout: 5000 });
  // Opening the earlier verification mail and deleting it uses the imported key for more than the
  // list: the typed, public mailbox offered no delete button. After the deletion the app returns
  // to the inbox by itself, and the row has to be gone before the empty text is awaited.
  await openRow(page, CODE_SUBJECT);
  await button(page, 'Delete message').click();
  await confirmDialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  await messageRow(page, CODE_SUBJECT).waitFor({ state: 'detached', timeout: 5000 });
  await visibleText(page, 'No messages yet').waitFor({ timeout: ONE_REFRESH_MS });
});
