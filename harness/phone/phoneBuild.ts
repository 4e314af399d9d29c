// The Android and iOS bundles as a release build makes them: Hermes bytecode,
// built with the settings of a real host, with source maps that say which
// modules each bundle holds. Also the Expo config as the native build sees it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportPlatforms, type ExportOptions } from '../browser/build';

const ROOT = path.resolve(__dirname, '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const CONFIG_TIMEOUT_MS = 60_000;

/** Build settings of a host on the public internet: the app refuses plain http there. */
export const HOSTED_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_SERVICE_URL: 'https://mail.example.org',
  EXPO_PUBLIC_WEBSITE_URL: 'https://example.org/',
  EXPO_PUBLIC_MAIL_DOMAIN: 'example.org',
};

export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

export interface PhoneBundle {
  platform: PhonePlatform;
  file: string;
  bytes: Buffer;
  gzipBytes: number;
  /** The source files bundled, relative to the repository (node_modules/… for packages). */
  sources: string[];
}

export interface PhoneBuild {
  dir: string;
  bundles: PhoneBundle[];
  ms: number;
}

interface Metadata {
  fileMetadata: Partial<Record<PhonePlatform, { bundle: string }>>;
}

function readBundle(dir: string, platform: PhonePlatform): PhoneBundle {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const entry = metadata.fileMetadata[platform];
  if (!entry) throw new Error(`The export wrote no ${platform} bundle.`);
  const file = path.join(dir, entry.bundle);
  const bytes = readFileSync(file);
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
  // Metro writes each source as a path from the project root, with a leading "/".
  const sources = map.sources.map((source) => source.replace(/^\//, ''));
  return { platform, file, bytes, gzipBytes: gzipSync(bytes).length, sources };
}

/** Exports both phone bundles into a new temporary folder. */
export async function buildPhoneApps(
  options: Partial<ExportOptions> & { settings?: Record<string, string> } = {},
): Promise<PhoneBuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-phone-'));
  const started = Date.now();
  await exportPlatforms(dir, PHONE_PLATFORMS, {
    settings: options.settings ?? HOSTED_SETTINGS,
    // The settings are the same every run, so the bundler cache is kept.
    cacheTmp: options.cacheTmp ?? path.join(tmpdir(), 'kestrova-phone-metro'),
    clear: options.clear ?? false,
    projectRoot: options.projectRoot,
    extraArgs: ['--source-maps'],
  });
  const ms = Date.now() - started;
  return { dir, ms, bundles: PHONE_PLATFORMS.map((platform) => readBundle(dir, platform)) };
}

/** `expo config --type introspect`: the config after every plugin, with the Android manifest. */
export function introspectConfig(settings = HOSTED_SETTINGS): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'config', '--json', '--type', 'introspect'], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), CONFIG_TIMEOUT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`expo config failed (${code}):\n${err.slice(-4000)}`));
      else resolve(JSON.parse(out) as Record<string, unknown>);
    });
  });
}

/** "3.58 MB (1.21 MB gzip)" */
export function describeSize(bundle: Pick<PhoneBundle, 'bytes' | 'gzipBytes'>): string {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  return `${mb(bundle.bytes.length)} (${mb(bundle.gzipBytes)} gzip)`;
}
