// Builds the web app once for a run, pointed at the service the tests start.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressWebRoot } from '../../server/src/http/precompress';

const ROOT = path.resolve(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 240_000;

export interface WebBuild {
  dir: string;
  origin: string;
}

export interface ExportOptions {
  /** EXPO_PUBLIC_* values of this build. */
  settings: Record<string, string>;
  /** The temp folder under which the bundler keeps its cache. */
  cacheTmp: string;
  /** Empty the bundler cache first. */
  clear: boolean;
  /** The Expo project to build (default: the app at the repository root). */
  projectRoot?: string;
}

// The CLI that npx would find, run directly: from a folder with a
// package.json of its own (the bench's peer app), npx could look elsewhere.
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

export type ExportPlatform = 'web' | 'android' | 'ios';

/**
 * Runs `expo export` for the platforms into `dir`; throws with the tail of the
 * output when the build fails or takes longer than its bound.
 */
export async function exportPlatforms(
  dir: string,
  platforms: readonly ExportPlatform[],
  options: ExportOptions & { extraArgs?: string[] },
): Promise<void> {
  mkdirSync(options.cacheTmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: options.cacheTmp,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...options.settings,
  };
  const args = [EXPO_CLI, 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', dir, ...(options.extraArgs ?? []));
  if (options.clear) args.push('--clear');
  const output: string[] = [];
  const code = await new Promise<number>((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: options.projectRoot ?? ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.length > 200) output.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      output.push(`\nThe build took longer than ${BUILD_TIMEOUT_MS / 1000} s and was stopped.\n`);
      child.kill('SIGKILL');
    }, BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      output.push(String(error));
      clearTimeout(timer);
      resolve(1);
    });
    child.on('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode ?? 1);
    });
  });
  const expected = platforms.includes('web') ? 'index.html' : 'metadata.json';
  if (code !== 0 || !existsSync(path.join(dir, expected))) {
    throw new Error(
      `The ${platforms.join(' and ')} build failed (expo ${args.slice(1).join(' ')}):\n${output.join('').slice(-6000)}`,
    );
  }
}

/**
 * Runs `expo export` for the web into `dir`, then writes the compressed copies
 * the mail service serves, as `npm start` does; throws with the tail of the output.
 */
export async function exportWeb(dir: string, options: ExportOptions): Promise<void> {
  await exportPlatforms(dir, ['web'], options);
  await precompressWebRoot(dir);
}

export async function buildWebApp(port: number): Promise<WebBuild> {
  const origin = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-web-'));
  // The port, and with it the inlined service URL, changes every run, so the
  // bundler cache could never be reused: the build keeps it in a folder of its
  // own that it clears, so runs don't pile up entries in other builds' cache.
  await exportWeb(dir, {
    settings: {
      EXPO_PUBLIC_SERVICE_URL: origin,
      EXPO_PUBLIC_WEBSITE_URL: `${origin}/`,
      EXPO_PUBLIC_MAIL_DOMAIN: 'kestrova.test',
    },
    cacheTmp: path.join(tmpdir(), 'kestrova-e2e-metro'),
    clear: true,
  });
  return { dir, origin };
}
