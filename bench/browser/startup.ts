// First visit to the web app at a 4× CPU slowdown, beside a plain Paper +
// stack app of the same shape (bench/peer) built and served the same way:
// bytes on the wire, first contentful paint and long tasks, plus what a
// repeat visit costs once the hashed files are cached.
import type { Browser } from 'playwright-core';

import { formatMs, formatRatio, median, type Row } from '../measure';
import { BenchPage, CPU_SLOWDOWN, summarise, type Resource } from './benchPage';
import { entryScripts, shippedFiles, type BenchSite } from './harness';

/** Visits timed for the first paint, alternating app and peer. */
const PAINT_ROUNDS = 11;
/** Visits followed until the first screen is up and the network quiet. */
const FULL_ROUNDS = 3;
const MAX_FIRST_VISIT_BYTES = 800 * 1024;
/** Against the peer's: what the first visit may cost beside a plain Paper app. */
const MAX_PEER_RATIO = 1.3;
/** The splash holds 3 s from the page's start; home is to be usable this soon after. */
const HOLD_MS = 3000;
const READY_AFTER_HOLD_MS = 200;

/** What shows that each site's first screen is up. */
const READY: Record<BenchSite['kind'], string> = {
  // The home screen's address field, after the splash screen.
  app: '[data-testid="email-field"]',
  peer: '[data-testid="peer-ready"]',
};

interface Visit {
  readyMs: number;
  bytes: number;
  resources: Resource[];
  longTaskMs: number;
  longestTaskMs: number;
  /** Total blocking time: each long task's time past 50 ms, summed. */
  blockingMs: number;
  repeatBytes?: number;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

interface Paints {
  /** First paint: the first frame with anything on it (for the app, the splash's gradient). */
  fp: number;
  /** First contentful paint: the first text or image (for the app, as its content fades in). */
  fcp: number;
}

/** A first visit timed up to its first contentful paint only. */
async function paintVisit(browser: Browser, site: BenchSite): Promise<Paints> {
  const bench = await BenchPage.open(browser);
  try {
    await bench.goto(`${site.origin}/`);
    const { firstPaintMs, firstContentfulPaintMs } = await bench.paints();
    return { fp: firstPaintMs, fcp: firstContentfulPaintMs };
  } finally {
    await bench.close();
  }
}

/** A first visit followed until its first screen is up and the network is quiet. */
async function fullVisit(browser: Browser, site: BenchSite, repeat: boolean): Promise<Visit> {
  const bench = await BenchPage.open(browser, { watch: [READY[site.kind]] });
  try {
    await bench.goto(`${site.origin}/`);
    const readyMs = await bench.seenAt(READY[site.kind]);
    await bench.networkQuiet();
    const { bytes, resources } = bench.wire();
    const load = summarise(await bench.longTasks());
    const result: Visit = {
      readyMs,
      bytes,
      resources,
      longTaskMs: load.totalMs,
      longestTaskMs: load.maxMs,
      blockingMs: load.blockingMs,
    };
    if (repeat) {
      bench.resetWire();
      await bench.goto(`${site.origin}/`);
      await bench.seenAt(READY[site.kind]);
      await bench.networkQuiet();
      result.repeatBytes = bench.wire().bytes;
    }
    return result;
  } finally {
    await bench.close();
  }
}

function bytesOfType(resources: readonly Resource[], type: string): number {
  return resources.filter((r) => r.type === type).reduce((sum, r) => sum + r.bytes, 0);
}

export async function startupRows(
  browser: Browser,
  app: BenchSite,
  peer: BenchSite,
): Promise<Row[]> {
  const visits: Record<BenchSite['kind'], Visit[]> = { app: [], peer: [] };
  const paints: Record<BenchSite['kind'], Paints[]> = { app: [], peer: [] };
  // One warm-up visit each: the first start of a renderer is slower for whoever goes first.
  await paintVisit(browser, app);
  await paintVisit(browser, peer);
  for (let round = 0; round < PAINT_ROUNDS; round++) {
    for (const site of round % 2 === 0 ? [app, peer] : [peer, app]) {
      paints[site.kind].push(await paintVisit(browser, site));
    }
  }
  for (let round = 0; round < FULL_ROUNDS; round++) {
    for (const site of round % 2 === 0 ? [app, peer] : [peer, app]) {
      visits[site.kind].push(await fullVisit(browser, site, site === app && round === 0));
    }
  }
  // Each round's app and peer visits ran back to back: their ratio is what
  // the machine's drift leaves alone.
  const paint = (key: keyof Paints) => ({
    app: median(paints.app.map((p) => p[key])),
    peer: median(paints.peer.map((p) => p[key])),
    ratio: median(paints.app.map((p, i) => p[key] / paints.peer[i][key])),
  });
  const fp = paint('fp');
  const fcp = paint('fcp');
  const figure = (kind: BenchSite['kind'], pick: (v: Visit) => number) =>
    median(visits[kind].map(pick));
  const appBytes = figure('app', (v) => v.bytes);
  const peerBytes = figure('peer', (v) => v.bytes);
  const first = visits.app[0];
  const scripts = shippedFiles(app, ['.js']);
  const entry = entryScripts(app);
  const peerEntry = entryScripts(peer);
  const fonts = shippedFiles(app, ['.ttf']);
  const sum = (files: typeof scripts, key: 'raw' | 'gzip' | 'brotli') =>
    files.reduce((total, f) => total + f[key], 0);
  const sizes = (files: typeof scripts) =>
    `${kb(sum(files, 'raw'))} / ${kb(sum(files, 'gzip'))} / ${kb(sum(files, 'brotli'))}`;
  const scriptEncoding = first.resources.find((r) => r.type === 'Script')?.encoding || 'none';
  const slowdown = `${CPU_SLOWDOWN}× CPU slowdown`;
  const bytesRatio = appBytes / peerBytes;
  const appReady = figure('app', (v) => v.readyMs);
  const appBlocking = figure('app', (v) => v.blockingMs);
  const peerBlocking = figure('peer', (v) => v.blockingMs);
  // Back-to-back visits: their ratio is what the machine's drift leaves alone.
  const blockingRatio = median(visits.app.map((v, i) => v.blockingMs / visits.peer[i].blockingMs));
  const later = scripts.filter(
    (f) =>
      !entry.includes(f) &&
      !first.resources.some((r) => r.url.endsWith(f.path.split('/').pop() ?? '')),
  );
  return [
    {
      name: `Home screen usable after a first visit, app (${slowdown}; the splash holds 3 s from the page's start)`,
      value: formatMs(appReady),
      compare: `peer ${formatMs(figure('peer', (v) => v.readyMs))} (no splash); ${formatMs(appReady - HOLD_MS)} after the hold's end`,
      target: `≤ ${formatMs(HOLD_MS + READY_AFTER_HOLD_MS)}`,
      met: appReady <= HOLD_MS + READY_AFTER_HOLD_MS,
      data: { appReadyMs: appReady, afterHoldMs: appReady - HOLD_MS },
    },
    {
      name: `Total blocking time of a first visit at ${slowdown}, app vs peer (until home is up and the network quiet)`,
      value: formatMs(appBlocking),
      compare: `peer ${formatMs(peerBlocking)}; app/peer ${formatRatio(blockingRatio)}`,
      target: `app/peer ≤ ${MAX_PEER_RATIO.toFixed(2)}×`,
      met: blockingRatio <= MAX_PEER_RATIO,
      data: { appMs: appBlocking, peerMs: peerBlocking, ratio: blockingRatio },
    },
    {
      name: `First visit to / over the wire, app (${slowdown}, all responses until home is up and the network quiet)`,
      value: kb(appBytes),
      compare: `peer ${kb(peerBytes)}, app/peer ${formatRatio(bytesRatio)}; script ${kb(bytesOfType(first.resources, 'Script'))} (${scriptEncoding}), font ${kb(bytesOfType(first.resources, 'Font'))}; loaded later, once home has been up 2 s: ${
        later
          .map(
            (f) =>
              `${f.path
                .split('/')
                .pop()
                ?.replace(/-[0-9a-f]+\.js$/, '')} ${kb(f.brotli)} brotli`,
          )
          .join(', ') || 'nothing'
      }`,
      target: `< ${kb(MAX_FIRST_VISIT_BYTES)}, app/peer ≤ ${MAX_PEER_RATIO.toFixed(2)}×`,
      met: appBytes < MAX_FIRST_VISIT_BYTES && bytesRatio <= MAX_PEER_RATIO,
      data: {
        appBytes,
        peerBytes,
        ratio: bytesRatio,
        appRequests: first.resources.length,
        scriptBytes: bytesOfType(first.resources, 'Script'),
        fontBytes: bytesOfType(first.resources, 'Font'),
        imageBytes: bytesOfType(first.resources, 'Image'),
        documentBytes: bytesOfType(first.resources, 'Document'),
        scriptEncoding,
      },
    },
    ...(
      [
        ['First paint', fp],
        ['First contentful paint', fcp],
      ] as const
    ).map(([what, figures]) => ({
      name: `${what} at ${slowdown}, app vs peer (median of ${PAINT_ROUNDS} alternated visits)`,
      value: formatMs(figures.app),
      compare: `peer ${formatMs(figures.peer)}; app/peer ${formatRatio(figures.ratio)}`,
      target: 'app/peer ≤ 1.00×',
      met: figures.ratio <= 1,
      data: {
        appMs: figures.app,
        peerMs: figures.peer,
        ratio: figures.ratio,
        rounds: PAINT_ROUNDS,
      },
    })),
    {
      name: 'Script run before the first paint, app vs peer (raw / gzip / brotli)',
      value: sizes(entry),
      compare: `peer ${sizes(peerEntry)}; app's later chunks ${kb(sum(scripts, 'raw') - sum(entry, 'raw'))} raw`,
      target: '',
      data: {
        rawBytes: sum(entry, 'raw'),
        gzipBytes: sum(entry, 'gzip'),
        brotliBytes: sum(entry, 'brotli'),
        allChunksRawBytes: sum(scripts, 'raw'),
        allChunksGzipBytes: sum(scripts, 'gzip'),
        allChunksBrotliBytes: sum(scripts, 'brotli'),
        peerRawBytes: sum(peerEntry, 'raw'),
        peerGzipBytes: sum(peerEntry, 'gzip'),
        peerBrotliBytes: sum(peerEntry, 'brotli'),
        chunks: scripts.length,
      },
    },
    {
      name: 'Icon font shipped (raw / gzip / brotli)',
      value: sizes(fonts),
      compare: fonts.map((f) => f.path.split('/').pop()).join(', '),
      target: '',
      data: {
        rawBytes: sum(fonts, 'raw'),
        gzipBytes: sum(fonts, 'gzip'),
        brotliBytes: sum(fonts, 'brotli'),
      },
    },
    {
      name: `Long tasks during the first visit at ${slowdown}, app vs peer (sum, longest)`,
      value: `${formatMs(figure('app', (v) => v.longTaskMs))}, ${formatMs(figure('app', (v) => v.longestTaskMs))}`,
      compare: `peer ${formatMs(figure('peer', (v) => v.longTaskMs))}, ${formatMs(figure('peer', (v) => v.longestTaskMs))}; sums app/peer ${formatRatio(median(visits.app.map((v, i) => v.longTaskMs / visits.peer[i].longTaskMs)))}`,
      target: '',
      data: {
        appTotalMs: figure('app', (v) => v.longTaskMs),
        sumRatio: median(visits.app.map((v, i) => v.longTaskMs / visits.peer[i].longTaskMs)),
        appMaxMs: figure('app', (v) => v.longestTaskMs),
        peerTotalMs: figure('peer', (v) => v.longTaskMs),
        peerMaxMs: figure('peer', (v) => v.longestTaskMs),
        appReadyMs: figure('app', (v) => v.readyMs),
        peerReadyMs: figure('peer', (v) => v.readyMs),
      },
    },
    {
      name: 'Repeat visit to / over the wire, app (hashed files from the cache)',
      value: kb(first.repeatBytes ?? NaN),
      compare: `first visit ${kb(first.bytes)}`,
      target: '',
      data: { bytes: first.repeatBytes ?? NaN, firstVisitBytes: first.bytes },
    },
  ];
}
