// The first visit as the browser sees it: scripts compressed and cached for
// good, the page itself revalidated, the icons drawn from the small subset
// font, and the screens after the splash arriving in scripts of their own
// (home while the splash shows, the inbox and message screens once home has
// been up a while), whose failure to load is said, and recovered from, on screen.
import type { Response } from 'playwright-core';

import { button, heading, openApp, visibleText } from '../harness/browser/app';
import { startSession, type Session } from '../harness/browser/session';
import { until } from '../harness/until';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(async () => {
  await session?.snapshot(`first load ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

const FOREVER = 'public, max-age=31536000, immutable';
const MAIL_CHUNK = /\/_expo\/static\/js\/web\/mailScreensChunk-[0-9a-f]+\.js$/;

it('serves the scripts and the font compressed and immutable, and the page no-cache', async () => {
  const page = await session.newPage();
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await openApp(page, session.origin);

  const of = (pattern: RegExp) => responses.filter((r) => pattern.test(new URL(r.url()).pathname));
  const scripts = () => of(/^\/_expo\/static\/js\/web\/.+\.js$/);
  await until(() => of(MAIL_CHUNK).length > 0, 15_000, 'the mail screens loading after home');
  // The shell (the bundler's runtime and the code both later chunks share come
  // apart from it), then the home screen, then, home being up, the inbox and
  // message screens.
  expect(scripts().map((r) => new URL(r.url()).pathname.split('/').pop())).toEqual([
    expect.stringMatching(/^__expo-metro-runtime-[0-9a-f]+\.js$/),
    expect.stringMatching(/^__common-[0-9a-f]+\.js$/),
    expect.stringMatching(/^index-[0-9a-f]+\.js$/),
    expect.stringMatching(/^homeScreenChunk-[0-9a-f]+\.js$/),
    expect.stringMatching(/^mailScreensChunk-[0-9a-f]+\.js$/),
  ]);
  for (const script of scripts()) {
    const headers = await script.allHeaders();
    expect([headers['content-encoding'], headers['cache-control']]).toEqual(['br', FOREVER]);
  }
  const fonts = responses.filter((r) => r.request().resourceType() === 'font');
  expect(fonts.map((r) => new URL(r.url()).pathname.split('/').pop())).toEqual([
    expect.stringMatching(/^KestrovaIcons\.[0-9a-f]+\.ttf$/),
  ]);
  expect((await fonts[0].allHeaders())['cache-control']).toBe(FOREVER);
  const [html] = of(/^\/$/);
  expect((await html.allHeaders())['cache-control']).toBe('no-cache');

  // The icons beside the address are drawn in the subset font, not as boxes.
  // No async function here: its compiled helpers do not exist in the page.
  const iconFont = await page.evaluate(() =>
    document.fonts.ready.then(() => {
      const loaded: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.push(face.family.replace(/"/g, ''));
      });
      return loaded;
    }),
  );
  expect(iconFont).toContain('kestrova-icons');
});

it('builds home under the splash screen, out of reach of keys and readers until the splash makes way', async () => {
  const page = await session.newPage();
  await page.goto(`${session.origin}/`, { waitUntil: 'load' });
  const field = page.getByTestId('email-field');
  await field.waitFor({ state: 'attached', timeout: 2500 });
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  // Focus stays on the page itself, or on the splash screen.
  const reached = await page.evaluate(() => {
    const focused = document.activeElement;
    return (
      focused !== null &&
      focused !== document.body &&
      focused.closest('[data-testid="splash-screen"]') === null
    );
  });
  const readable = await heading(page, 'Your temporary mailbox').count();
  // All of it while the splash still held: a test that came too late proves nothing.
  expect(await page.evaluate(() => performance.now())).toBeLessThan(3000);
  expect([reached, readable]).toEqual([false, 0]);
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });
  await field.focus({ timeout: 2000 });
  expect(session.pageErrors).toEqual([]);
});

it('says so when the screens after the splash fail to load, and loads them on Try again', async () => {
  const page = await session.newPage();
  const chunk = /\/_expo\/static\/js\/web\/homeScreenChunk-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort('connectionfailed'));
  await page.goto(`${session.origin}/`, { waitUntil: 'load' });
  await visibleText(
    page,
    'Kestrova could not finish loading. Check your connection and try again.',
  ).waitFor({ timeout: 15_000 });

  await page.unroute(chunk);
  await button(page, 'Try again').click();
  await heading(page, 'Your temporary mailbox').waitFor({ timeout: 15_000 });
  expect(session.pageErrors).toEqual([]);
});
