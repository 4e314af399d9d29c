// A backup pasted into the import field as a person pastes it, through the
// clipboard: one too long to show never reaches the field (a browser would
// hold the tab for seconds, or minutes, drawing it) and is imported all the
// same; a text of megabytes is refused at once, and the page stays usable.
import { Account } from '../src/domain/emailModel';
import { exportMailboxes } from '../src/domain/mailboxBackup';
import { openApp, openDrawer, visibleText } from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session.origin,
  });
  await openApp(session.page, session.origin);
});

afterEach(async () => {
  await session?.snapshot(`backup paste ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

/** A backup of `count` mailboxes with keys, as the app writes it. */
function backupOf(count: number): string {
  return exportMailboxes(
    Array.from({ length: count }, (_, i) => new Account(`pasted${i}@kestrova.test`, `key-${i}`)),
  );
}

async function pasteIntoImportField(text: string): Promise<void> {
  const { page } = session;
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const field = page.getByTestId('import-dialog').getByLabel('Paste the backup text');
  await field.focus();
  await field.press('Control+V');
}

it('holds a long backup out of the field and imports it', async () => {
  const { page } = session;
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Import mailboxes' }).click();
  const text = backupOf(3000);
  await pasteIntoImportField(text);
  const dialog = page.getByTestId('import-dialog');
  await dialog.getByText(/^Backup text pasted \([\d,]+ characters\)/).waitFor({ timeout: 5000 });
  await expect(dialog.getByLabel('Paste the backup text').inputValue()).resolves.toBe('');
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
  await visibleText(page, 'Imported 3000 mailboxes.').waitFor({ timeout: 10_000 });
  await drawer.getByText('3001 saved').waitFor({ timeout: 5000 });
});

it('refuses megabytes at once, and the field keeps what it had', async () => {
  const { page } = session;
  const drawer = page.getByTestId('saved-drawer');
  await drawer.getByRole('button', { name: 'Import mailboxes' }).click();
  const dialog = page.getByTestId('import-dialog');
  const field = dialog.getByLabel('Paste the backup text');
  await field.fill('kept');
  await pasteIntoImportField(`${backupOf(2)}${'\n'.repeat(5_000_000)}`);
  await dialog
    .getByText('This text is too long to be a Kestrova mailbox backup.')
    .waitFor({ timeout: 5000 });
  await expect(field.inputValue({ timeout: 2000 })).resolves.toBe('kept');
  await dialog.getByRole('button', { name: 'Cancel' }).click({ timeout: 2000 });
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
});
