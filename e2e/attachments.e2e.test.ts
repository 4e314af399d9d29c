// A message with a PDF and an inline image, delivered over SMTP: the row has
// its paperclip, the image shows in the body, and "Save" downloads the PDF
// with exactly the bytes that were sent.
import { readFileSync } from 'node:fs';

import { button, messageRow, openApp, openInbox, visibleText } from '../harness/browser/app';
import { eventually } from '../harness/until';
import { startSession, type Session } from '../harness/browser/session';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`attachments ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

// A 1×1 PNG, and a PDF-like file with bytes that no text conversion keeps.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The first part is written as latin1 so that \xe2 stays one byte; UTF-8 would store it as two. In
 * the middle, 37 shares no factor with 256, so each byte value turns up 8 times in the 2048 (i = 7
 * gives 259 % 256 = 3). With 15 bytes before and 7 after, the file is 2070 bytes, which the
 * message screen is expected to show as "2 KB".
 */
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'),
  Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 37) % 256)),
  Buffer.from('\n%%EOF\n'),
]);

it('shows the inline image and downloads the PDF byte for byte', async () => {
  const { page, service } = session;
  const address = await openApp(page, session.origin);
  await openInbox(page);
  await visibleText(page, 'No messages yet').waitFor({ timeout: 10_000 });

  await service.deliver({
    to: address,
    subject: 'Invoice with a logo',
    text: 'Your invoice is attached.',
    html: '<p>Our logo: <img src="cid:logo@kestrova.test" alt="logo" width="20" height="20"></p>',
    attachments: [
      { filename: 'Invoice March.pdf', content: PDF, contentType: 'application/pdf' },
      {
        filename: 'logo.png',
        content: PIXEL_PNG,
        contentType: 'image/png',
        cid: 'logo@kestrova.test',
      },
    ],
  });
  const row = messageRow(page, 'Invoice with a logo');
  await row.waitFor({ timeout: 5000 });
  expect(await row.getAttribute('aria-label')).toMatch(/, Has attachments$/);

  await row.click();
  const frame = page.frameLocator('iframe[title="Message body"]');
  const image = frame.locator('img[alt="logo"]');
  await image.waitFor({ timeout: 10_000 });
  // The callback yields false while the image is loading and 0 when it finished without decoding;
  // both throw, so the check is tried again until the 5 seconds run out. naturalWidth comes from
  // the decoded picture, not from the width="20" in the markup, so a broken image can't pass.
  const width = await eventually(async () => {
    const shown = await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    if (!shown) throw new Error('The inline image has not loaded');
    return shown;
  }, 5000);
  expect(width).toBeGreaterThan(0);

  await visibleText(page, 'Invoice March.pdf').waitFor({ timeout: 5000 });
  await visibleText(page, '2 KB').waitFor({ timeout: 5000 });
  // The wait for the download is set up before the click; started afterwards, it could miss an
  // event that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 10_000 }),
    button(page, 'Save Invoice March.pdf').click(),
  ]);
  expect(download.suggestedFilename()).toBe('Invoice March.pdf');
  const saved = readFileSync(await download.path());
  expect(saved.equals(PDF)).toBe(true);
});
