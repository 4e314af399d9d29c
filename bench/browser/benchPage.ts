// One browser page under measurement: a fresh context (empty cache), the CPU
// slowed down through the DevTools protocol, every response's bytes on the
// wire counted, and long tasks, paints and element appearances recorded by
// the page itself from the start of each document. Every wait is bounded.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const VIEWPORTS = {
  /** A common large Android phone. */
  phone: { width: 412, height: 915, deviceScaleFactor: 2.625 },
  smallPhone: { width: 360, height: 640, deviceScaleFactor: 2 },
  tablet: { width: 800, height: 1280, deviceScaleFactor: 2 },
} as const;
export type Viewport = (typeof VIEWPORTS)[keyof typeof VIEWPORTS];

/** Chromium's CPU slowdown factor; 4 stands for a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export interface Resource {
  url: string;
  type: string;
  status: number;
  encoding: string;
  /** Bytes received for it, headers included, as the network saw them. */
  bytes: number;
}

export interface LongTask {
  startMs: number;
  durationMs: number;
}

export interface Blocking {
  count: number;
  totalMs: number;
  maxMs: number;
  /** The part of each long task beyond 50 ms, summed (total blocking time). */
  blockingMs: number;
}

/** What the init script keeps on window; page.evaluate reads it. */
interface BenchWindow {
  __bench: {
    longTasks: LongTask[];
    /** First time (ms since the document started) each watched selector matched a shown element. */
    seen: Record<string, number>;
    input: number;
  };
}

// Runs in the page before any of its own scripts, on every document.
function recordInPage(selectors: readonly string[]): void {
  const bench: BenchWindow['__bench'] = { longTasks: [], seen: {}, input: -1 };
  (window as unknown as BenchWindow).__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // Shown to the person: laid out, and what a tap on its middle reaches, so
  // that a page already mounted under another (home under the splash screen)
  // counts only once it is uncovered.
  const shown = (element: Element | null) => {
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    if (box.height <= 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit) && element.closest('[inert]') === null;
  };
  const check = () => {
    for (const selector of selectors) {
      if (!(selector in bench.seen) && shown(document.querySelector(selector))) {
        bench.seen[selector] = performance.now();
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, () => (bench.input = performance.now()), { capture: true });
  }
}

export interface OpenOptions {
  viewport?: Viewport;
  cpuSlowdown?: number;
  /** CSS selectors whose first appearance is timed from the start of each document. */
  watch?: readonly string[];
}

export class BenchPage {
  private readonly resources = new Map<string, Resource>();
  private inFlight = new Set<string>();
  private lastActivity = Date.now();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, options: OpenOptions = {}): Promise<BenchPage> {
    const { width, height, deviceScaleFactor } = options.viewport ?? VIEWPORTS.phone;
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'UTC',
    });
    context.setDefaultTimeout(30_000);
    context.setDefaultNavigationTimeout(60_000);
    try {
      // tsx (esbuild) keeps function names through a helper of its own, which
      // the functions handed to the page call; the page needs it too.
      await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
      await context.addInitScript(recordInPage, options.watch ?? []);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const bench = new BenchPage(context, page, cdp);
      await bench.listen();
      await cdp.send('Emulation.setCPUThrottlingRate', {
        rate: options.cpuSlowdown ?? CPU_SLOWDOWN,
      });
      return bench;
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  private async listen(): Promise<void> {
    const touch = () => (this.lastActivity = Date.now());
    this.cdp.on('Network.requestWillBeSent', (event) => {
      touch();
      this.inFlight.add(event.requestId);
      this.resources.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        status: 0,
        encoding: '',
        bytes: 0,
      });
    });
    this.cdp.on('Network.responseReceived', (event) => {
      const resource = this.resources.get(event.requestId);
      if (!resource) return;
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      resource.status = event.response.status;
      resource.encoding = String(headers['content-encoding'] ?? '');
    });
    this.cdp.on('Network.loadingFinished', (event) => {
      touch();
      this.inFlight.delete(event.requestId);
      const resource = this.resources.get(event.requestId);
      if (resource) resource.bytes = event.encodedDataLength;
    });
    this.cdp.on('Network.loadingFailed', (event) => {
      touch();
      this.inFlight.delete(event.requestId);
    });
    await this.cdp.send('Network.enable');
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  /** Everything received since the page opened (or since `resetWire`). */
  wire(): { bytes: number; resources: Resource[] } {
    const resources = [...this.resources.values()].filter((r) => r.bytes > 0);
    return { bytes: resources.reduce((sum, r) => sum + r.bytes, 0), resources };
  }

  resetWire(): void {
    this.resources.clear();
  }

  /** Resolves once no request has been open for `quietMs`; gives up after `timeoutMs`. */
  async networkQuiet(quietMs = 500, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`The network did not go quiet within ${timeoutMs / 1000} s`);
  }

  /** First paint and first contentful paint of the current document, in ms. */
  async paints(
    timeoutMs = 30_000,
  ): Promise<{ firstPaintMs: number; firstContentfulPaintMs: number }> {
    await this.page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: timeoutMs },
    );
    return this.page.evaluate(() => ({
      firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      firstContentfulPaintMs: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
  }

  /** When a watched selector first matched a shown element, in ms since the document started. */
  async seenAt(selector: string, timeoutMs = 30_000): Promise<number> {
    const handle = await this.page.waitForFunction(
      (wanted) => (window as unknown as BenchWindow).__bench.seen[wanted],
      selector,
      { timeout: timeoutMs, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  }

  async longTasks(sinceMs = 0): Promise<LongTask[]> {
    const all = await this.page.evaluate(
      () => (window as unknown as BenchWindow).__bench.longTasks,
    );
    return all.filter((task) => task.startMs >= sinceMs);
  }

  async now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  /** When the last input event (pointer or key) reached the page, or -1. */
  async lastInputAt(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as BenchWindow).__bench.input);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export function summarise(tasks: readonly LongTask[]): Blocking {
  const durations = tasks.map((task) => task.durationMs);
  return {
    count: durations.length,
    totalMs: durations.reduce((sum, d) => sum + d, 0),
    maxMs: durations.length ? Math.max(...durations) : 0,
    blockingMs: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  };
}
