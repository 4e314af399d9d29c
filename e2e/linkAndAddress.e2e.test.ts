// Acting on a mail and moving the address: "Open link" shows where a sign-in
// link goes before the system browser opens it outside the app, and "Copy
// link" says which host it copied.
import {
  button,
  goBack,
  notice,
  openApp,
  openInbox,
  openRow,
  visibleText,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`link and address ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

it('opens a sign-in link outside the app only after showing it, its host in bold', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  // The part before "@" is a user name: the link goes to the service's own host.
  const link = `http://accounts.lumora.example@127.0.0.1:${new URL(session.origin).port}/welcome?t=Q1w2`;
  await service.deliver({
    to: address,
    subject: 'Sign in to Lumora',
    html: `<p>Sign in to continue.</p><a href="${link}">Sign in</a>`,
  });
  await openInbox(page);
  await openRow(page, 'Sign in to Lumora');
  const navigationsBefore = session.navigations.length;

  await button(page, 'Copy link').click();
  await notice(page, 'Link copied: 127.0.0.1');

  const dialog = page.getByTestId('confirm-dialog');
  await button(page, 'Open link').click();
  await dialog.getByText('Open this link?').waitFor({ timeout: 5000 });
  const preview = dialog.getByTestId('open-link-preview');
  await expect(preview.textContent()).resolves.toBe(link);
  const bold = preview.getByText('127.0.0.1', { exact: true });
  await expect(bold.evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe('700');
  // Cancel opens nothing.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  expect(session.popups).toEqual([]);

  await button(page, 'Open link').click();
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
  const opened = await eventually(async () => {
    const pages = session.context.pages().filter((p) => p !== page);
    expect(pages).toHaveLength(1);
    return pages[0];
  }, 10_000);
  // The new tab asked for the link's document; the app's own page went nowhere.
  await eventually(
    async () =>
      expect(
        session.requests.some((r) => r.type === 'document' && r.url.includes('/welcome?t=Q1w2')),
      ).toBe(true),
    10_000,
  );
  expect(session.navigations.slice(navigationsBefore).filter((u) => u.includes('welcome'))).toEqual(
    [],
  );
  await expect(opened.evaluate(() => window.opener)).resolves.toBeNull();
  await visibleText(page, 'Sign in to Lumora').first().waitFor({ timeout: 5000 });
  await opened.close();
  await goBack(page);
});
