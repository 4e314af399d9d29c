// Everyday mail in both themes: every text in the message frame stays readable
// (axe's colour-contrast rule over the frame's document), mail with its own
// colours keeps them on a light card, and plain mail takes the app's palette.
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { chooseTheme, goBack, heading, openApp, openInbox, openRow } from '../harness/browser/app';
import { PHONE } from '../harness/browser/browser';
import { sampleMails, type SampleMail } from '../harness/mail/designedMail';
import { startSession, type Session } from '../harness/browser/session';

const FRAME = 'iframe[title="Message body"]';
const SHOTS = path.resolve(__dirname, 'artifacts', 'dark-mail');

let session: Session;

beforeAll(async () => {
  session = await startSession();
  mkdirSync(SHOTS, { recursive: true });
  const address = await openApp(session.page, session.origin);
  for (const mail of sampleMails) {
    await session.service.deliver({ to: address, subject: mail.subject, html: mail.html });
  }
});

afterEach(async () => {
  await session?.snapshot(`dark mail ${expect.getState().currentTestName}`);
});

afterAll(async () => {
  await session?.close();
});

interface ContrastResult {
  /** Nodes the rule judged, passed or failed: proves the document was analysed. */
  judged: number;
  findings: string[];
}

/**
 * axe's colour-contrast rule over the message frame's document. The frame runs
 * no script, so axe cannot run inside it; it runs on the same document in a
 * page of the frame's size instead, in a context of its own.
 */
async function frameContrast(page: Page): Promise<ContrastResult> {
  const { html, width, height } = await page.evaluate((selector) => {
    const frame = Array.from(document.querySelectorAll<HTMLIFrameElement>(selector)).pop()!;
    // The message document as shown, read from the (same-origin) frame itself.
    const doc = frame.contentDocument!;
    const doctype = doc.doctype ? `<!DOCTYPE ${doc.doctype.name}>` : '';
    const html = doctype + doc.documentElement.outerHTML;
    return { html, width: frame.clientWidth, height: frame.clientHeight };
  }, FRAME);
  const context = await session.browser.newContext({ ...PHONE, viewport: { width, height } });
  try {
    const copy = await context.newPage();
    await copy.setContent(html, { waitUntil: 'load', timeout: 10_000 });
    const results = await new AxeBuilder({ page: copy }).withRules(['color-contrast']).analyze();
    const failed = results.violations.flatMap((v) => v.nodes);
    const passed = results.passes.flatMap((v) => v.nodes);
    return {
      judged: failed.length + passed.length,
      findings: failed.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    };
  } finally {
    await context.close();
  }
}

interface FrameColours {
  page: string;
  card: string;
  text: string;
  own: string | null;
}

/** Computed colours in the message frame: its page, its body, and one element. */
function frameColours(page: Page, ownText: string | undefined): Promise<FrameColours> {
  return page.evaluate(
    // No destructuring: the compiled helper it needs does not exist in the page.
    (arg) => {
      const text = arg.text;
      const frame = Array.from(document.querySelectorAll<HTMLIFrameElement>(arg.selector)).pop();
      const doc = frame!.contentDocument!;
      const style = (element: Element) => doc.defaultView!.getComputedStyle(element);
      const owner = text
        ? Array.from(doc.body.querySelectorAll('*'))
            .filter((element) => element.textContent?.trim() === text)
            .pop()
        : undefined;
      return {
        page: style(doc.documentElement).backgroundColor,
        card: style(doc.body).backgroundColor,
        text: style(doc.body).color,
        own: owner ? style(owner).color : null,
      };
    },
    { selector: FRAME, text: ownText ?? '' },
  );
}

async function openMessage(page: Page, mail: SampleMail): Promise<void> {
  await openRow(page, mail.subject);
  await page.frameLocator(FRAME).getByText(mail.marker).waitFor({ timeout: 10_000 });
}

const DARK_PAGE = 'rgb(7, 17, 31)';
const WHITE = 'rgb(255, 255, 255)';
const NEAR_BLACK = 'rgb(17, 24, 39)';
// The newsletter's own body colour is the card in either theme.
const OWN_CARD: Record<string, string> = { 'Your weekly digest': 'rgb(242, 244, 247)' };

function expectedColours(mail: SampleMail, theme: 'light' | 'dark'): FrameColours {
  if (!mail.designed) {
    return theme === 'dark'
      ? { page: DARK_PAGE, card: DARK_PAGE, text: 'rgb(232, 238, 243)', own: null }
      : { page: WHITE, card: WHITE, text: NEAR_BLACK, own: null };
  }
  return {
    // In light mode the page is left to the mail; in dark mode it stays dark around the card.
    page: theme === 'dark' ? DARK_PAGE : 'rgba(0, 0, 0, 0)',
    card: OWN_CARD[mail.subject] ?? WHITE,
    text: NEAR_BLACK,
    own: mail.own!.color,
  };
}

it.each(['light', 'dark'] as const)(
  'keeps every mail readable in the %s theme, designed mail in its own colours',
  async (theme) => {
    const { page } = session;
    // A failed run of the other theme may have left a screen open.
    for (let i = 0; i < 2 && !(await heading(page, 'Your temporary mailbox').isVisible()); i++) {
      await goBack(page);
    }
    await chooseTheme(page, theme === 'dark' ? 'Dark' : 'Light');
    await openInbox(page);
    const findings: string[] = [];
    const colours: Record<string, FrameColours> = {};
    const expected: Record<string, FrameColours> = {};
    for (const mail of sampleMails) {
      await openMessage(page, mail);
      const contrast = await frameContrast(page);
      expect(contrast.judged).toBeGreaterThan(0);
      findings.push(...contrast.findings.map((f) => `${mail.subject}: ${f}`));
      colours[mail.subject] = await frameColours(page, mail.own?.text);
      expected[mail.subject] = expectedColours(mail, theme);
      const name = `${theme}-${mail.subject.replace(/\W+/g, '-').toLowerCase()}.png`;
      await page.screenshot({ path: path.join(SHOTS, name) });
      await goBack(page);
      await heading(page, 'Inbox').waitFor({ timeout: 5000 });
    }
    await goBack(page);
    await heading(page, 'Your temporary mailbox').waitFor({ timeout: 5000 });
    expect(findings).toEqual([]);
    expect(colours).toEqual(expected);
  },
);
