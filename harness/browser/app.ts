// What a person does on the app's screens, in the words they see. Every
// wait is bounded; the bounds are generous for a loaded CI machine.
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../until';

export const MAIL_ADDRESS = /^[^\s@]+@kestrova\.test$/;
/** One 10-second refresh and some slack. */
export const ONE_REFRESH_MS = 12_000;

/** Visible elements only: screens lower in the page stack stay in the document. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

export function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

export function addressField(page: Page): Locator {
  return page.getByTestId('email-field').filter({ visible: true });
}

/** Opens the app and waits past the splash screen for home with an address. */
export async function openApp(page: Page, origin: string): Promise<string> {
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 15_000 });
  return currentAddress(page);
}

export async function currentAddress(page: Page): Promise<string> {
  return eventually(async () => {
    const value = await addressField(page).inputValue({ timeout: 2000 });
    if (!MAIL_ADDRESS.test(value)) throw new Error(`The address field holds "${value}"`);
    return value;
  }, 15_000);
}

/** Generates a new address and waits until the field shows it: a mailbox whose inbox starts empty. */
export async function generateAnother(page: Page, previous: string): Promise<string> {
  await button(page, 'Generate new email').click();
  return eventually(async () => {
    const next = await currentAddress(page);
    if (next === previous) throw new Error('No new address yet');
    return next;
  }, 15_000);
}

export async function notice(page: Page, text: string): Promise<void> {
  await visibleText(page, text).first().waitFor({ timeout: 8000 });
}

export async function openInbox(page: Page): Promise<void> {
  await button(page, 'Open mailbox').click();
  await heading(page, 'Inbox').waitFor({ timeout: 10_000 });
}

export async function goBack(page: Page): Promise<void> {
  await button(page, 'Back').click();
}

/** The inbox row of the message with this subject. */
export function messageRow(page: Page, subject: string): Locator {
  return page.getByRole('button', { name: new RegExp(`, ${escapeRegExp(subject)}(,|$)`) });
}

/** Opens the message with this subject, pressing Refresh instead of waiting out the timer. */
export async function openRow(page: Page, subject: string): Promise<void> {
  const row = messageRow(page, subject);
  await eventually(async () => {
    if (!(await row.isVisible())) {
      await button(page, 'Refresh').click({ timeout: 2000 });
      await row.waitFor({ timeout: 3000 });
    }
  }, 20_000);
  await row.click();
  await heading(page, 'Message').waitFor({ timeout: 5000 });
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function confirmDialog(page: Page): Locator {
  return page.getByTestId('confirm-dialog');
}

export async function confirmDelete(page: Page): Promise<void> {
  const dialog = confirmDialog(page);
  await dialog.waitFor({ timeout: 5000 });
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
}

export async function openDrawer(page: Page): Promise<Locator> {
  await button(page, 'Open saved emails').click();
  const drawer = page.getByTestId('saved-drawer');
  await drawer.getByRole('heading', { name: 'Saved emails' }).waitFor({ timeout: 5000 });
  return drawer;
}

/** Waits until the drawer has slid off the screen (or is not built yet: it never came out). */
export async function drawerClosed(page: Page): Promise<void> {
  await eventually(async () => {
    const drawer = page.getByTestId('saved-drawer');
    if ((await drawer.count()) === 0) return;
    const box = await drawer.boundingBox({ timeout: 1000 });
    if (box && box.x + box.width > 1) throw new Error('The drawer is still open');
  }, 5000);
}

/** Closes the drawer the way a person does: a tap on the dimmed page beside it. */
export async function closeDrawer(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width - 8, size.height / 2);
  await drawerClosed(page);
}

export async function chooseTheme(page: Page, option: 'System' | 'Light' | 'Dark'): Promise<void> {
  await button(page, 'Theme').click();
  const dialog = page.getByTestId('theme-dialog');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
}

/** The colour the home screen is painted with, as the browser computes it. */
export async function screenBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    let node: Element | null = document.querySelector('[data-testid="home-panel"]');
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/**
 * A drag with the mouse from near the row's trailing edge towards its leading
 * edge: nearly all the way, or over `share` of the row's width.
 */
export async function swipeLeft(page: Page, row: Locator, share?: number): Promise<void> {
  const box = await row.boundingBox({ timeout: 5000 });
  if (!box) throw new Error('The row to swipe is not on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 12;
  const endX = share === undefined ? box.x + 12 : startX - box.width * share;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(startX + ((endX - startX) * i) / steps, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
