// What the user sees when things go wrong: the service gone while the inbox
// is open, the service back, an address on another domain, and a message
// deleted elsewhere.
import {
  addressField,
  button,
  heading,
  notice,
  ONE_REFRESH_MS,
  openApp,
  openInbox,
  openRow,
  goBack,
  visibleText,
} from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';

/**
 * The tests share one session, and the hook after each one resumes the service, so a test that
 * fails while it is stopped doesn't spoil the next. The first test ends on the home screen, and
 * the refused addresses are typed into that same page without opening the app again. The deletion
 * test works in a page of its own.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  // Taken before the service resumes, so the picture shows the state the test ended in.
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

  // Stopped only after the empty inbox has shown, so the failure hits a refresh and not the first
  // listing.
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

it('says a message deleted elsewhere is gone, reached again with Forward, and leads back', async () => {
  const page = await session.newPage();
  const address = await openApp(page, session.origin);
  await openInbox(page);
  await session.service.deliver({ to: address, subject: 'Soon gone', text: 'Read me once.' });
  await openRow(page, 'Soon gone');
  await visibleText(page, 'Read me once.').waitFor({ timeout: 5000 });
  // The browser's own Back keeps the message as the next history entry, which goForward needs
  // further down.
  await page.goBack();
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });

  // Deleted by another device that holds the key.
  const ownerToken = await page.evaluate(
    () =>
      (
        JSON.parse(window.localStorage.getItem('saved_accounts') ?? '[]') as {
          ownerToken: string;
        }[]
      )[0].ownerToken,
  );
  // These requests leave from the test process, not from the page, so the open app learns nothing
  // of the deletion. The HTTP status isn't looked at; the callers judge the JSON body.
  const call = async (path: string, body: object) => {
    const response = await fetch(`${session.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    return (await response.json()) as { list?: { guid: string }[]; done?: boolean };
  };
  const listed = await call('/api/emails/all', { where: { to: address }, ownerToken });
  // An empty list leaves guid undefined, and JSON.stringify then drops it from the request, so the
  // expected done: true is what shows that a message was really named and deleted.
  const guid = listed.list?.[0]?.guid;
  await expect(
    call('/api/emails/pro/delete', { guid, email: address, ownerToken }),
  ).resolves.toMatchObject({ done: true });

  await page.goForward();
  await visibleText(page, 'This message was deleted or has expired.').waitFor({ timeout: 10_000 });
  // Unlike a lost connection, a deleted message can't be fetched by trying again, so the way back
  // is the button expected here.
  await expect(button(page, 'Try again').count()).resolves.toBe(0);
  await button(page, 'Back to inbox').click();
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  // The inbox lists afresh on the way back: the row has gone.
  await visibleText(page, 'No messages yet').waitFor({ timeout: 5000 });
});
