// A service of two domains in the browser: the home screen offers the choice,
// a new address is made on the one picked, and mail to it arrives.
import {
  addressField,
  button,
  currentAddress,
  messageRow,
  ONE_REFRESH_MS,
  openApp,
  openInbox,
  visibleText,
} from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';
import { seriousFindings } from '../harness/browser/axe';
import { MAIL_DOMAIN } from '../harness/service/browserService';
import { eventually } from '../harness/until';

/**
 * Both tests lean on one session whose service has two domains, and their order matters. The first
 * picks the second domain, makes an address there and waits for its mail. The last stops that
 * shared service and starts a session with default settings, so a test added after it would find
 * the shared service stopped.
 */
const OTHER = 'mail.example.org';
let session: Session;

beforeAll(async () => {
  session = await startSession({ mailDomains: [MAIL_DOMAIN, OTHER] });
});

afterEach(async () => {
  await session?.snapshot(`domains ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

it('makes an address on the domain picked and shows the mail sent to it', async () => {
  const { page, service } = session;
  // The first address is made on the build's own domain, as always.
  expect(await openApp(page, session.origin)).toMatch(new RegExp(`@${MAIL_DOMAIN}$`));
  await visibleText(page, `Only @${MAIL_DOMAIN} or @${OTHER} addresses are supported`).waitFor({
    timeout: 10_000,
  });

  await page.getByRole('button', { name: `Domain for new addresses: @${MAIL_DOMAIN}` }).click();
  await page.getByRole('menuitem', { name: `@${OTHER}` }).waitFor({ timeout: 5000 });
  // Checked while the menu is open, so that its items are part of what is examined.
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('menuitem', { name: `@${OTHER}` }).click();
  await page
    .getByRole('button', { name: `Domain for new addresses: @${OTHER}` })
    .waitFor({ timeout: 5000 });
  // Opens again, and closes without a change when nothing is picked.
  await page.getByRole('button', { name: `Domain for new addresses: @${OTHER}` }).click();
  await page.getByRole('menuitem', { name: `@${MAIL_DOMAIN}` }).waitFor({ timeout: 5000 });
  await page.keyboard.press('Escape');
  // Two items match while the menu is open, so first() narrows the wait to one, and the next click
  // comes once the menu has left the page.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: 5000 });
  await button(page, 'Generate new email').click();
  // The field can hold the earlier address for a while after the click. A value on the first
  // domain throws, which makes eventually try again until one ends in the second domain.
  const address = await eventually(async () => {
    const value = await addressField(page).inputValue({ timeout: 2000 });
    if (!value.endsWith(`@${OTHER}`)) throw new Error(`The address field holds "${value}"`);
    return value;
  }, 15_000);

  await openInbox(page);
  // Delivered with the inbox already open, so the row has to arrive through a refresh.
  await service.deliver({ to: address, subject: 'On the second domain', text: 'Arrived.' });
  await messageRow(page, 'On the second domain').waitFor({ timeout: ONE_REFRESH_MS });
});

it('shows no choice for a single domain', async () => {
  await session.service.stop();
  const single = await startSession();
  try {
    await openApp(single.page, single.origin);
    await currentAddress(single.page);
    await visibleText(single.page, `Only @${MAIL_DOMAIN} addresses are supported`).waitFor({
      timeout: 10_000,
    });
    // count() answers at once, so a zero means something only because the waits above have seen
    // the home screen drawn.
    expect(await single.page.getByTestId('domain-picker').count()).toBe(0);
  } finally {
    await single.close();
  }
});
