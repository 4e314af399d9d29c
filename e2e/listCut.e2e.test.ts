// A mailbox with more mail than one listing holds: the list ends saying that
// only the newest are shown, and how to see older ones.
import { messageRow, openApp, openInbox } from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  // 600 messages from one sender in moments: past the per-client budgets of mail a minute.
  session = await startSession({
    service: { clientMessagesPerMinute: 0, networkMessagesPerMinute: 0 },
  });
});

afterEach(async () => {
  await session?.snapshot(`list cut ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

it('ends a list of the newest 500 of 600 messages with a note that says so', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  const mails = Array.from({ length: 600 }, (_, i) => ({
    to: address,
    subject: `Mail ${i + 1}`,
    text: `Number ${i + 1}.`,
  }));
  await service.deliverAll(mails);
  await openInbox(page);
  await messageRow(page, 'Mail 600').waitFor({ timeout: 15_000 });

  const note = page
    .getByText(
      'Showing the newest 500 messages. Older mail isn’t listed. Delete messages you no longer need to see older ones.',
    )
    .filter({ visible: true });
  // The rows come in batches as the list scrolls: scroll down until the oldest listed shows.
  const oldest = messageRow(page, 'Mail 101');
  await page.mouse.move(200, 400);
  await eventually(
    async () => {
      await page.mouse.wheel(0, 4000);
      await oldest.waitFor({ timeout: 300 });
    },
    60_000,
    50,
  );
  await page.mouse.wheel(0, 4000);
  // Older ones are not shown, and the end of the list, on screen, says why.
  await expect(messageRow(page, 'Mail 100').count()).resolves.toBe(0);
  await eventually(async () => {
    const box = await note.boundingBox({ timeout: 1000 });
    const height = page.viewportSize()?.height ?? 0;
    if (!box || box.y < 0 || box.y + box.height > height) throw new Error('The note is off screen');
  }, 5000);
});
