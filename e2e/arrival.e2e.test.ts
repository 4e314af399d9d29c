// New mail shows on an open inbox as soon as the service has it: the time
// from the SMTP 250 to the row on screen, measured in a real browser.
import { messageRow, openApp, openInbox, visibleText } from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`arrival ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

// The target is well under a second; the bound leaves room for a loaded machine.
const ARRIVAL_BOUND_MS = 3000;

it('shows each new mail within moments of its delivery, without a refresh', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  const waitsAsked = () =>
    session.requests.filter((r) => r.url.endsWith('/api/emails/wait')).length;
  await openInbox(page);
  await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });

  const measured: number[] = [];
  let asked = 0;
  for (const subject of ['First arrival', 'Second arrival', 'Third arrival']) {
    // Delivered once the next wait is open, as a sender would find it.
    await eventually(async () => expect(waitsAsked()).toBeGreaterThan(asked), 10_000, 20);
    asked = waitsAsked();
    await page.waitForTimeout(200);
    await service.deliver({ to: address, subject, text: `${subject}.` });
    const accepted = Date.now();
    await messageRow(page, subject).waitFor({ timeout: ARRIVAL_BOUND_MS });
    measured.push(Date.now() - accepted);
  }
  process.stderr.write(
    `\nSMTP 250 to row on screen: ${measured.map((ms) => `${ms} ms`).join(', ')}\n`,
  );
  expect(Math.max(...measured)).toBeLessThan(ARRIVAL_BOUND_MS);
});
