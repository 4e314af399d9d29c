// "Delete all" through a service that keeps its mail in PostgreSQL, as
// several nodes do: the inbox empties, and the service holds none of it.
import {
  button,
  messageRow,
  notice,
  openApp,
  openInbox,
  visibleText,
} from '../harness/browser/app';
import {
  createDatabase,
  describeOnPostgres,
  type TestDatabase,
} from '../harness/postgres/database';
import { startSession, type Session } from '../harness/browser/session';

// The block creates a database, starts a session whose service is given that database's URL, and
// runs one browser test on the pair. The test fills a mailbox, empties it through the confirmation
// dialog, then loads the page again so that the list has to come from the service.
describeOnPostgres('on PostgreSQL', () => {
  let database: TestDatabase;
  let session: Session;

  beforeAll(async () => {
    database = await createDatabase();
    session = await startSession({ dbUrl: database.url });
  });

  afterEach(async () => {
    await session?.snapshot(`delete all on PostgreSQL ${expect.getState().currentTestName}`);
  });

  afterAll(async () => {
    // The session was started on this database, so it closes before the database is dropped.
    await session?.close();
    await database?.drop();
  });

  it('deletes every message of a private mailbox after a confirmation', async () => {
    const { page, service } = session;
    const address = await openApp(page, session.origin);
    for (const subject of ['First of three', 'Second of three', 'Third of three']) {
      await service.deliver({ to: address, subject, text: `${subject}.` });
    }
    await openInbox(page);
    await messageRow(page, 'Third of three').waitFor({ timeout: 10_000 });
    // With all three counted, the deletion can't start while a message is still on its way to the
    // list.
    await visibleText(page, '3 messages · 3 unread').waitFor({ timeout: 10_000 });

    await button(page, 'Delete all').click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Delete all messages?').waitFor({ timeout: 5000 });
    // The inbox button has the same name, so the search is kept within the dialog.
    await dialog.getByRole('button', { name: 'Delete all', exact: true }).click();
    await notice(page, 'All messages deleted');
    await visibleText(page, 'No messages yet').waitFor({ timeout: 5000 });
    // Gone from the store: a reload lists none of them.
    await page.reload();
    await openApp(page, session.origin);
    await openInbox(page);
    await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });
    // The empty text could show before a late listing arrives, and count() doesn't wait, so a row
    // gets 1.5 seconds to turn up first.
    await page.waitForTimeout(1500);
    await expect(messageRow(page, 'First of three').count()).resolves.toBe(0);
  });
});
