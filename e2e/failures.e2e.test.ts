// What the user sees when things go wrong: the service gone while the inbox
// is open, the service back, and an address on another domain.
import {
  addressField,
  button,
  heading,
  notice,
  ONE_REFRESH_MS,
  openApp,
  openInbox,
  goBack,
  visibleText,
} from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`failures ${expect.getState().currentTestName}`);
  await session?.service.resume();
});

afterAll(async () => {
  await session?.close();
});

const CONNECTION = 'Could not connect to Kestrova. Check your internet connection and try again.';

it('shows the connection message while the service is down, and recovers with Try again', async () => {
  const { page, service } = session;
  await openApp(page, session.origin);
  await openInbox(page);
  await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });

  await service.stop();
  // The next automatic refresh fails.
  await visibleText(page, 'Couldn’t load inbox').waitFor({ timeout: ONE_REFRESH_MS });
  await visibleText(page, CONNECTION).waitFor({ timeout: 1000 });
  await button(page, 'Try again').click();
  await visibleText(page, CONNECTION).waitFor({ timeout: 5000 });

  await service.resume();
  await button(page, 'Try again').click();
  await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });
  await expect(visibleText(page, CONNECTION).count()).resolves.toBe(0);

  // The home screen's banner went with the error.
  await goBack(page);
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });
  await expect(page.getByTestId('error-banner').count()).resolves.toBe(0);
});

it.each([
  ['someone@example.com', 'Only @kestrova.test email addresses are allowed.'],
  ['someone@kestrova.test.example.com', 'Only @kestrova.test email addresses are allowed.'],
  ['   ', 'Enter an email address.'],
  ['someone@@kestrova.test', 'That is not a valid email address.'],
])('refuses %j with a notice and stays on home', async (typed, message) => {
  const { page } = session;
  await addressField(page).fill(typed);
  await button(page, 'Open mailbox').click();
  await notice(page, message);
  await expect(heading(page, 'Inbox').count()).resolves.toBe(0);
  await expect(heading(page, 'Your temporary mailbox').isVisible()).resolves.toBe(true);
});
