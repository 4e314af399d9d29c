// One browser session against one mail service: what every test file starts
// in beforeAll and ends in afterAll. It records what the tests check for:
// dialogs, new pages and every request the pages make.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Dialog, Page, Request } from 'playwright-core';

import { launchChromium, phoneContext } from './browser';
import { TestMailService } from '../service/browserService';
import type { MailServiceOptions } from '../../server/src/index';

const ARTIFACTS = path.resolve(__dirname, '..', '..', 'e2e', 'artifacts');

export interface Session {
  service: TestMailService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  dialogs: string[];
  popups: string[];
  /** Every request the pages sent; those a content policy refused are left out. */
  requests: { url: string; type: string }[];
  /** Documents loaded into any frame, as URLs. */
  navigations: string[];
  pageErrors: string[];
  /** Saves what the page shows under e2e/artifacts/, to look at after a failure. */
  snapshot(name: string): Promise<void>;
  /** A fresh context and page (saved state starts empty). */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

function buildSettings(): { webRoot: string; port: number } {
  const webRoot = process.env.KESTROVA_E2E_WEB_ROOT;
  const port = Number(process.env.KESTROVA_E2E_PORT);
  if (!webRoot || !Number.isInteger(port) || port <= 0) {
    throw new Error('The web build is missing: run the browser tests with "npm run test:e2e".');
  }
  return { webRoot, port };
}

export interface SessionOptions {
  /** The domains the service serves (default: the build's own alone). */
  mailDomains?: readonly string[];
  /** The service keeps its mail in this PostgreSQL database, not a SQLite file. */
  dbUrl?: string;
  /** Other settings of the mail service beyond the test defaults. */
  service?: MailServiceOptions;
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const { webRoot, port } = buildSettings();
  const service = await TestMailService.start(
    webRoot,
    port,
    options.mailDomains,
    options.dbUrl,
    options.service,
  );
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await service.dispose();
    throw error;
  }
  const session: Session = {
    service,
    browser,
    context: undefined as unknown as BrowserContext,
    page: undefined as unknown as Page,
    origin: service.origin,
    dialogs: [],
    popups: [],
    requests: [],
    navigations: [],
    pageErrors: [],
    async newPage() {
      await session.context?.close();
      const context = await phoneContext(browser, service.origin);
      let first = true;
      context.on('page', (page: Page) => {
        // The first page is ours; any other one was opened by the app or a message.
        if (!first) session.popups.push(page.url() || 'about:blank');
        first = false;
      });
      const entries = new Map<Request, { url: string; type: string }>();
      context.on('request', (request: Request) => {
        const entry = { url: request.url(), type: request.resourceType() };
        entries.set(request, entry);
        session.requests.push(entry);
      });
      // A load that a content policy refused never left the browser, though
      // the browser reports it: it is taken off the list.
      context.on('requestfailed', (request: Request) => {
        const entry = entries.get(request);
        if (!entry || !/^csp$|ERR_BLOCKED_BY_CSP/.test(request.failure()?.errorText ?? '')) return;
        const at = session.requests.indexOf(entry);
        if (at >= 0) session.requests.splice(at, 1);
      });
      context.on('requestfinished', (request: Request) => entries.delete(request));
      const page = await context.newPage();
      page.on('dialog', (dialog: Dialog) => {
        session.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss().catch(() => undefined);
      });
      page.on('framenavigated', (frame) => {
        // The app's page and the frames it holds; documents nested inside a
        // message load on their own and are the message's business.
        const parent = frame.parentFrame();
        if (parent === null || parent.parentFrame() === null) session.navigations.push(frame.url());
      });
      page.on('pageerror', (error: Error) => session.pageErrors.push(String(error)));
      session.context = context;
      session.page = page;
      return page;
    },
    async snapshot(name: string) {
      const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_').slice(0, 120)}.png`);
      mkdirSync(ARTIFACTS, { recursive: true });
      await session.page?.screenshot({ path: file, timeout: 5000 }).catch(() => undefined);
    },
    async close() {
      await session.context?.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await service.dispose();
    },
  };
  await session.newPage();
  return session;
}
