// The service goes away while an inbox with mail is open: the rows stay under
// a notice that says so and from when they are, the notice goes with the next
// good listing, and new mail shows within moments again once the service is
// back, without a refresh: the time from the SMTP 250 to the row is measured.
import { button, messageRow, openApp, openInbox, visibleText } from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`outage ${expect.getState().currentTestName}`);
  await session?.service.resume();
});

afterAll(async () => {
  await session?.close();
});

const twoDigits = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

it('keeps the rows under a notice while the service is down, and drops it when it is back', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  await openInbox(page);
  await service.deliver({ to: address, subject: 'Before the outage', text: 'Hello.' });
  await messageRow(page, 'Before the outage').waitFor({ timeout: 12_000 });
  const listedAround = new Date();

  await service.stop();
  // The open wait breaks at once; no refresh needs to fail first.
  const notice = page.getByTestId('stale-list-notice').filter({ visible: true });
  await notice.waitFor({ timeout: 5000 });
  const text = await notice.innerText();
  expect(text).toContain("Can't reach the mail service. Showing mail from ");
  expect([clock(listedAround), clock(new Date(listedAround.getTime() - 60_000))]).toContain(
    /from (\d\d:\d\d)\./.exec(text)?.[1],
  );
  await expect(messageRow(page, 'Before the outage').isVisible()).resolves.toBe(true);
  // A retry while it is still down keeps the notice.
  await notice.getByRole('button', { name: 'Try again' }).click();
  await page.waitForTimeout(1000);
  await expect(notice.isVisible()).resolves.toBe(true);
  // The empty-inbox status view never showed.
  await expect(visibleText(page, 'Couldn’t load inbox').count()).resolves.toBe(0);

  await service.resume();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await notice.waitFor({ state: 'hidden', timeout: 5000 });
  await expect(messageRow(page, 'Before the outage').isVisible()).resolves.toBe(true);
});

it('shows new mail within moments of its delivery again after a restart', async () => {
  const { service } = session;
  const page = await session.newPage();
  const address = await openApp(page, session.origin);
  await openInbox(page);
  await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });
  const waits = () => session.requests.filter((r) => r.url.endsWith('/api/emails/wait')).length;

  // Restarts after outages of growing length, each delivery right after the
  // service is back: the wait's pause may be at any point of its backoff then.
  const measured: number[] = [];
  for (const [i, outageMs] of [1000, 2500, 4000, 6000].entries()) {
    await service.stop();
    await page.waitForTimeout(outageMs);
    await service.resume();
    const subject = `After outage ${i + 1}`;
    await service.deliver({ to: address, subject, text: `${subject}.` });
    const accepted = Date.now();
    await messageRow(page, subject).waitFor({ timeout: 15_000 });
    measured.push(Date.now() - accepted);
  }
  // And once the wait is open again, as a sender would usually find it.
  const asked = waits();
  await eventually(async () => expect(waits()).toBeGreaterThan(asked), 15_000, 20);
  await page.waitForTimeout(200);
  await service.deliver({ to: address, subject: 'Settled', text: 'Settled.' });
  const accepted = Date.now();
  await messageRow(page, 'Settled').waitFor({ timeout: 15_000 });
  measured.push(Date.now() - accepted);
  process.stderr.write(
    `\nAfter a restart, SMTP 250 to row on screen: ${measured.map((ms) => `${ms} ms`).join(', ')}\n`,
  );
  // Inside the 10-second refresh: the rows came through the wait.
  expect(Math.max(...measured)).toBeLessThan(8000);
  await expect(button(page, 'Refresh').isVisible()).resolves.toBe(true);
});
