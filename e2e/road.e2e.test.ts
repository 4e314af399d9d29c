// The whole road as a person walks it: splash, a generated address, real mail
// over SMTP, reading, copying and deleting it, a typed address, the drawer,
// the theme, and a reload that keeps what was saved.
import {
  button,
  confirmDialog,
  chooseTheme,
  closeDrawer,
  drawerClosed,
  confirmDelete,
  currentAddress,
  goBack,
  heading,
  messageRow,
  notice,
  ONE_REFRESH_MS,
  openApp,
  openDrawer,
  openInbox,
  screenBackground,
  swipeLeft,
  visibleText,
  addressField,
} from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

/**
 * Both tests share this session and run in order: the second never opens the app itself, but
 * starts on the home screen, with the address generated, where the first one ends. Run alone, it
 * has no mailbox to begin with.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`road ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  // Jest runs this even when beforeAll threw before session was assigned; the `?.` keeps a
  // TypeError from joining the real failure.
  await session?.close();
});

/**
 * Compared as a whole string, spaces included. Dark is recognised below only as a colour other
 * than this one.
 */
const LIGHT_BACKGROUND = 'rgb(247, 251, 255)';

it('walks from the splash screen to a read, copied and deleted message', async () => {
  const { page, service } = session;
  await page.goto(`${session.origin}/`);
  await page.getByTestId('splash-screen').waitFor({ timeout: 10_000 });
  await page.getByRole('img', { name: 'Kestrova logo' }).waitFor({ timeout: 5000 });
  const address = await openApp(page, session.origin);
  // Replaced, not covered: the splash screen leaves the page once home has faded in.
  await eventually(async () => expect(await page.getByTestId('splash-screen').count()).toBe(0));

  await openInbox(page);
  await visibleText(page, address).waitFor({ timeout: 5000 });
  // An empty inbox first, so that the rows awaited below can only come from the two mails sent
  // next.
  await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });

  // The blank line matters: the copied text must equal this string exactly, while the HTML part
  // carries the same words as two paragraphs.
  const textBody = 'Your code is 123456.\n\nIt expires in ten minutes.';
  await service.deliver({
    to: address,
    subject: 'Your sign-in code',
    text: textBody,
    html: '<p>Your code is <b>123456</b>.</p><p>It expires in ten minutes.</p>',
  });
  // Plain text only, and never opened: this one is deleted by a swipe from the list, the other
  // from its own page.
  await service.deliver({ to: address, subject: 'Weekly digest', text: 'Nothing new.' });
  // Both arrive with the next automatic refresh; nobody presses anything.
  await messageRow(page, 'Your sign-in code').waitFor({ timeout: ONE_REFRESH_MS });
  await messageRow(page, 'Weekly digest').waitFor({ timeout: ONE_REFRESH_MS });

  await messageRow(page, 'Your sign-in code').click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
  // The subject may stand in more than one place, and Playwright refuses to wait on a locator that
  // matches several elements.
  await visibleText(page, 'Your sign-in code').first().waitFor({ timeout: 10_000 });
  const frame = page.frameLocator('iframe[title="Message body"]');
  // The code is not in the subject, so finding it inside the frame shows that the body itself was
  // rendered.
  await frame.getByText('123456').waitFor({ timeout: 5000 });

  await button(page, 'Copy message text').click();
  await notice(page, 'Message text copied');
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(textBody);

  await button(page, 'Delete message').click();
  await confirmDelete(page);
  await heading(page, 'Inbox').waitFor({ timeout: 5000 });
  await messageRow(page, 'Your sign-in code').waitFor({ state: 'detached', timeout: 5000 });

  // A locator is looked up anew at each use, so this one serves both to drag the row and to see it
  // go.
  const digest = messageRow(page, 'Weekly digest');
  await swipeLeft(page, digest);
  await confirmDelete(page);
  await notice(page, 'Message deleted');
  await digest.waitFor({ state: 'detached', timeout: 5000 });
  // Gone on the server too: a refresh brings neither back.
  await button(page, 'Refresh').click();
  await visibleText(page, 'No messages yet').waitFor({ timeout: ONE_REFRESH_MS });

  await goBack(page);
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });
  // Deleting every message leaves the mailbox itself in place, still current.
  await expect(currentAddress(page)).resolves.toBe(address);
});

it('opens a typed address, switches and removes mailboxes, and keeps them across a reload', async () => {
  const { page } = session;
  const generated = await currentAddress(page);
  // The time in milliseconds gives each run an address of its own.
  const typed = `public.${Date.now()}@kestrova.test`;

  // The blanks on both sides must be trimmed: the current address is compared below with `typed`,
  // which has none.
  await addressField(page).fill(`  ${typed}  `);
  await addressField(page).press('Enter');
  await heading(page, 'Inbox').waitFor({ timeout: 10_000 });
  await visibleText(page, typed).waitFor({ timeout: 5000 });
  await goBack(page);
  await expect(currentAddress(page)).resolves.toBe(typed);

  let drawer = await openDrawer(page);
  await drawer.getByText('2 saved').waitFor({ timeout: 5000 });
  // Choosing a row closes the drawer by itself, so the test only waits for that.
  await drawer.getByRole('button', { name: generated, exact: true }).click();
  await drawerClosed(page);
  await expect(currentAddress(page)).resolves.toBe(generated);

  drawer = await openDrawer(page);
  // Makes the typed address current again, so that the deletion below removes the mailbox in use
  // and has to fall back to the other.
  await drawer.getByRole('button', { name: typed, exact: true }).click();
  await expect(currentAddress(page)).resolves.toBe(typed);

  drawer = await openDrawer(page);
  await drawer.getByTestId(`email-actions-${typed}`).click();
  await page.getByRole('menuitem', { name: 'Delete saved email' }).click();
  const dialog = confirmDialog(page);
  // The question is only part of the dialog's text, hence the loose match; it names the address,
  // so Delete is pressed for the right one.
  await dialog.getByText(`Remove ${typed} from this device?`, { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await notice(page, 'Saved email deleted');
  await drawer.getByText('1 saved').waitFor({ timeout: 5000 });
  await expect(currentAddress(page)).resolves.toBe(generated);
  await closeDrawer(page);

  // Light has to be the starting point, or the wait for any other colour below would prove nothing
  // about choosing Dark.
  await expect(screenBackground(page)).resolves.toBe(LIGHT_BACKGROUND);
  await chooseTheme(page, 'Dark');
  // The dark colour is read from the page and handed on by `eventually`, to be expected again
  // after the reload.
  const dark = await eventually(async () => {
    const colour = await screenBackground(page);
    expect(colour).not.toBe(LIGHT_BACKGROUND);
    return colour;
  });

  // A reload drops everything held in memory, so the address, the theme and the count of one must
  // come from storage; the removed mailbox may not return.
  await page.reload();
  await expect(currentAddress(page)).resolves.toBe(generated);
  await eventually(async () => expect(await screenBackground(page)).toBe(dark));
  drawer = await openDrawer(page);
  await drawer.getByText('1 saved').waitFor({ timeout: 5000 });
  await closeDrawer(page);

  // Switching back and reloading once more shows that a later choice replaces the stored Dark.
  await chooseTheme(page, 'Light');
  await eventually(async () => expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND));
  await page.reload();
  await expect(currentAddress(page)).resolves.toBe(generated);
  await eventually(async () => expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND));
});
