/*
 * Loads the app in one session shared by the file, and waits for the splash text, then for the
 * home heading, each within its own bound.
 */
import { startSession, type Session } from './support/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // If startSession rejected, session is still undefined and the optional call skips the close.
  await session?.close();
});

it('opens on the splash screen and hands over to home', async () => {
  const { page } = session;
  await page.goto(`${session.origin}/`);
  await page.getByText('Kestrova', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.getByText('Your temporary mailbox').waitFor({ timeout: 10_000 });
  await page.screenshot({ path: '/tmp/e2e8-home.png' });
});
