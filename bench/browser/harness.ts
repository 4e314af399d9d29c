// The browser bench's ground: web builds made as the browser tests make them
// (with the bench's own bundler cache), each served by its own local mail
// service with a temporary database, and Chromium found and started as the
// browser tests do.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../harness/browser/browser';
import { exportWeb } from '../../harness/browser/build';
import { freePort } from '../../harness/ports';
import { TestMailService } from '../../harness/service/browserService';

const ROOT = path.resolve(__dirname, '..', '..');
export const PEER_ROOT = path.join(ROOT, 'bench', 'peer');

export type SiteKind = 'app' | 'peer';

export interface BenchSite {
  kind: SiteKind;
  origin: string;
  dir: string;
  service: TestMailService;
}

/** Builds one web app for the port it will be served on. */
async function buildSite(kind: SiteKind, port: number): Promise<string> {
  const origin = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(path.join(tmpdir(), `kestrova-bench-${kind}-`));
  try {
    await exportWeb(dir, {
      settings:
        kind === 'app'
          ? {
              EXPO_PUBLIC_SERVICE_URL: origin,
              EXPO_PUBLIC_WEBSITE_URL: `${origin}/`,
              EXPO_PUBLIC_MAIL_DOMAIN: 'kestrova.test',
            }
          : {},
      // The app's build names its port, which changes every run: its cache
      // could never be reused, so it is cleared. The peer's can be.
      cacheTmp: path.join(tmpdir(), `kestrova-bench-metro-${kind}`),
      clear: kind === 'app',
      projectRoot: kind === 'app' ? ROOT : PEER_ROOT,
    });
    return dir;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Builds the app and the peer side by side and serves each from its own service. */
export async function startSites(kinds: readonly SiteKind[]): Promise<BenchSite[]> {
  const ports = await Promise.all(kinds.map(() => freePort()));
  const built = await Promise.allSettled(kinds.map((kind, i) => buildSite(kind, ports[i])));
  const dirs = built.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = built.find((result) => result.status === 'rejected');
  if (failed) {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    throw failed.reason;
  }
  const sites: BenchSite[] = [];
  try {
    for (const [i, kind] of kinds.entries()) {
      const service = await TestMailService.start(dirs[i], ports[i]);
      sites.push({ kind, origin: service.origin, dir: dirs[i], service });
    }
  } catch (error) {
    await stopSites(sites);
    throw error;
  }
  return sites;
}

export async function stopSites(sites: readonly BenchSite[]): Promise<void> {
  for (const site of sites) {
    await site.service.dispose();
    rmSync(site.dir, { recursive: true, force: true });
  }
}

export function launchBenchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface ShippedFile {
  path: string;
  raw: number;
  gzip: number;
  brotli: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** The build's files with an extension in `extensions`, with their sizes compressed as served. */
export function shippedFiles(site: BenchSite, extensions: readonly string[]): ShippedFile[] {
  return filesUnder(site.dir)
    .filter((file) => extensions.includes(path.extname(file)))
    .map((file) => {
      const data = readFileSync(file);
      return {
        path: path.relative(site.dir, file),
        raw: statSync(file).size,
        gzip: gzipSync(data, { level: 9 }).length,
        brotli: brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
      };
    });
}

/** The scripts index.html itself loads: what runs before the first paint. */
export function entryScripts(site: BenchSite): ShippedFile[] {
  const html = readFileSync(path.join(site.dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  return shippedFiles(site, ['.js']).filter((file) =>
    sources.includes(file.path.split(path.sep).join('/')),
  );
}
