// Builds the web app once for a run, pointed at the service the tests start.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 240_000;

export interface WebBuild {
  dir: string;
  origin: string;
}

export async function buildWebApp(port: number): Promise<WebBuild> {
  const origin = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-web-'));
  // Metro keeps its cache under the temp folder and does not key it on the
  // inlined EXPO_PUBLIC_* values, so the build gets a cache of its own that
  // it clears: other builds on this machine keep theirs.
  const cacheTmp = path.join(tmpdir(), 'kestrova-e2e-metro');
  mkdirSync(cacheTmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cacheTmp,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVICE_URL: origin,
    EXPO_PUBLIC_WEBSITE_URL: `${origin}/`,
    EXPO_PUBLIC_MAIL_DOMAIN: 'kestrova.test',
  };
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir];
  const output: string[] = [];
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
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
  if (code !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    throw new Error(
      `The web build failed (npx ${args.join(' ')}):\n${output.join('').slice(-6000)}`,
    );
  }
  return { dir, origin };
}
